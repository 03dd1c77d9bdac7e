import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, connect as netConnect } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

/** Test fixture: Debian's shadowsocks-libev server on loopback with a throw-away config. */
export interface SsServer {
  port: number;
  /** A SIP002 access key for this server. */
  key: string;
  stop(): Promise<void>;
}

export function ssServerPath(): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "ss-server");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory; look on
    }
  }
  return null;
}

export async function freeLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export function sip002Key(method: string, password: string, port: number, host = "127.0.0.1"): string {
  return `ss://${Buffer.from(`${method}:${password}`).toString("base64url")}@${host}:${port}/?outline=1#Test`;
}

/**
 * Starts ss-server on 127.0.0.1. `outboundAddress` makes it connect out from that loopback address,
 * so a target server can tell tunnelled connections from direct ones.
 */
export async function startSsServer(options: {
  method: string;
  password: string;
  outboundAddress?: string;
}): Promise<SsServer> {
  const exe = ssServerPath();
  if (!exe) throw new Error("ss-server is not on PATH");
  const dir = await mkdtemp(join(tmpdir(), "zavelo-ss-"));
  const port = await freeLoopbackPort();
  const config = {
    server: "127.0.0.1",
    server_port: port,
    password: options.password,
    method: options.method,
    timeout: 30,
    ...(options.outboundAddress ? { local_address: options.outboundAddress } : {}),
  };
  const file = join(dir, "config.json");
  await writeFile(file, JSON.stringify(config));
  const child = spawn(exe, ["-c", file], { stdio: "ignore" });
  // A test that times out may never reach its stop(); the server must not outlive the test process.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      process.off("exit", killOnExit);
      resolve();
    }),
  );
  await waitForListen(port, child);
  return {
    port,
    key: sip002Key(options.method, options.password, port),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function waitForListen(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`ss-server exited with ${child.exitCode}`);
    const up = await new Promise<boolean>((resolve) => {
      const s = netConnect({ host: "127.0.0.1", port }, () => {
        s.destroy();
        resolve(true);
      });
      s.once("error", () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill("SIGKILL");
  throw new Error("ss-server did not start listening");
}
