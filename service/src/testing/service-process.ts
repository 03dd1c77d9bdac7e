/*
 * Runs the service as a child process and resolves once the child has printed the address it
 * listens on. The caller then talks to it through `url` or `apiBase`, and may signal `child`
 * directly. One exit of the child settles `exited`, which `stop` waits for, and also fails a start
 * that has not finished.
 */
import { type ChildProcess, fork } from "node:child_process";
import { join } from "node:path";

export interface ServiceProcess {
  url: string;
  apiBase: string;
  child: ChildProcess;
  exited: Promise<void>;
  /** SIGTERM and wait for the end. */
  stop(): Promise<void>;
}

/** The service as `npm start` and a deployment run it: `main.ts` in a process of its own (kill -9 able). */
export async function startServiceProcess(options: {
  dataDir: string;
  database?: string;
  keyFile?: string;
  jobLeaseMs?: number;
  env?: Record<string, string>;
  /** Extra Node options (a profiler, say). */
  nodeOptions?: string[];
}): Promise<ServiceProcess> {
  const args = ["--host=127.0.0.1", "--port=0", `--data=${options.dataDir}`];
  if (options.database) args.push(`--database=${options.database}`);
  if (options.keyFile) args.push(`--key-file=${options.keyFile}`);
  if (options.jobLeaseMs !== undefined) args.push(`--job-lease-ms=${options.jobLeaseMs}`);
  // tsx lets Node run the TypeScript entry point directly. `fork` requires the "ipc" channel, and
  // stdout and stderr are pipes because both are read below.
  const child = fork(join(import.meta.dirname, "..", "main.ts"), args, {
    execArgv: ["--import", "tsx", ...(options.nodeOptions ?? [])],
    stdio: ["ignore", "pipe", "pipe", "ipc"],
    env: { ...process.env, ...options.env },
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    // Only the last 2000 characters are kept, enough for the error message without growing during
    // a long run.
    errors = (errors + chunk.toString()).slice(-2000);
  });
  const port = await new Promise<number>((resolve, reject) => {
    // Output is collected because the line with the port may arrive split over two chunks.
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (m) resolve(Number(m[1]));
    });
    // Once the port is known this rejection has no effect, as a promise settles only once.
    child.once("exit", () => reject(new Error(`the service did not start: ${seen}${errors}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    apiBase: `${url}/api`,
    child,
    exited,
    stop: async () => {
      // A child that has already ended, by exit code or by signal, is not signalled again.
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
