/**
 * A private PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder (as an unprivileged
 * user when we run as root, since initdb refuses root), a free port on 127.0.0.1, its socket in the same
 * folder, and everything removed when it stops.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface PgCluster {
  /** An address for a new, empty database of its own. */
  database(): Promise<string>;
  /** The server's process, for tests that stop it under the service. */
  readonly port: number;
  stop(): Promise<void>;
}

const USER = "zavelo";

/** Where Debian puts PostgreSQL's programs: the newest /usr/lib/postgresql/<version>/bin with initdb. */
export function findPostgres(): string | null {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")) && existsSync(join(root, v, "bin", "postgres")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : join(root, versions[0], "bin");
}

/** Why a cluster cannot be had here, or null when it can. */
export function postgresMissing(): string | null {
  if (findPostgres() === null) {
    return "PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin); `bash tools/setup/system-packages.sh test` installs it";
  }
  if (process.getuid?.() === 0 && unprivilegedUser() === null) {
    return "running as root and no unprivileged user (nobody) to run initdb as";
  }
  return null;
}

function unprivilegedUser(): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync("id", ["-u", "nobody"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "nobody"], { encoding: "utf8" }).trim());
    return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : null;
  } catch {
    // No such user on this machine.
    return null;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface ClusterOptions {
  /** Off for tests (faster); on for benchmarks that compare with SQLite's durable commits. */
  durable?: boolean;
  maxConnections?: number;
}

export async function startPgCluster(options: ClusterOptions = {}): Promise<PgCluster> {
  const bin = findPostgres();
  if (bin === null) throw new Error(postgresMissing() ?? "PostgreSQL is missing");
  const dir = mkdtempSync(join(tmpdir(), "zavelo-pg-"));
  const data = join(dir, "data");
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? unprivilegedUser() : null;
  if (asRoot && user === null) throw new Error(postgresMissing() ?? "no unprivileged user");
  if (user) chownSync(dir, user.uid, user.gid);
  const drop = user ? ["setpriv", `--reuid=${user.uid}`, `--regid=${user.gid}`, "--clear-groups", "--"] : [];
  const command = (program: string, args: string[]): [string, string[]] =>
    drop.length > 0
      ? [drop[0]!, [...drop.slice(1), join(bin, program), ...args]]
      : [join(bin, program), args];

  try {
    const [initdb, initArgs] = command("initdb", [
      "-D",
      data,
      "-U",
      USER,
      "--auth=trust",
      "-E",
      "UTF8",
      "--locale=C",
      "--no-sync",
    ]);
    execFileSync(initdb, initArgs, { stdio: "pipe", cwd: dir });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? "";
    throw new Error(`initdb failed: ${stderr || (error as Error).message}`);
  }

  const port = await freePort();
  const durable = options.durable ?? false;
  const settings = [
    `listen_addresses=127.0.0.1`,
    `port=${port}`,
    `unix_socket_directories=${dir}`,
    `max_connections=${options.maxConnections ?? 200}`,
    `fsync=${durable ? "on" : "off"}`,
    `synchronous_commit=${durable ? "on" : "off"}`,
    `full_page_writes=${durable ? "on" : "off"}`,
  ];
  const [postgres, pgArgs] = command("postgres", ["-D", data, ...settings.flatMap((s) => ["-c", s])]);
  const child: ChildProcess = spawn(postgres, pgArgs, { stdio: ["ignore", "ignore", "pipe"], cwd: dir });
  let log = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // A test process that ends without stopping the cluster still takes it along.
  const onExit = () => {
    child.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", onExit);

  const admin = `postgres://${USER}@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    process.off("exit", onExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGINT");
      const killer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: admin });
    try {
      await client.connect();
      await client.end();
      break;
    } catch (error) {
      await client.end().catch(() => {
        // Never connected: nothing to end.
      });
      if (child.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  let serial = 0;
  return {
    port,
    database: async () => {
      const name = `t${process.pid}_${++serial}`;
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://${USER}@127.0.0.1:${port}/${name}`;
    },
    stop,
  };
}
