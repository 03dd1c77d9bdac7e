import { fork } from "node:child_process";
import type { LoadDevice, LoadJob, LoadResult } from "./load-worker.js";

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  firstErrors: string[];
}

/** What several windows of load measured, as one set of figures. */
export function figuresOf(windows: LoadResult[], seconds: number): LoadFigures {
  const latencies = windows.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((latencies.length * p) / 100))] ?? Number.NaN;
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: at(50),
    p99: at(99),
    errors: windows.reduce((n, r) => n + r.errors, 0),
    firstErrors: windows.flatMap((r) => r.firstErrors).slice(0, 5),
  };
}

/** One window of load, spread over a few processes so that the load itself is not what limits it. */
export async function runLoad(
  targets: string[],
  devices: LoadDevice[],
  options: { seconds: number; warmupMs: number; processes: number },
): Promise<LoadResult> {
  const shares = Array.from({ length: options.processes }, (_, i) =>
    devices.filter((_, j) => j % options.processes === i),
  );
  const results = await Promise.all(
    shares.map(
      (share, i) =>
        new Promise<LoadResult>((resolve, reject) => {
          const child = fork(new URL("./load-worker.ts", import.meta.url), [], {
            execArgv: ["--import", "tsx"],
          });
          child.once("message", (result) => resolve(result as LoadResult));
          child.once("exit", (code) => {
            if (code !== 0) reject(new Error(`load process ${i} ended with ${code}`));
          });
          // Each process starts at its own target, so the first requests do not all land on one instance.
          const rotated = [...targets.slice(i % targets.length), ...targets.slice(0, i % targets.length)];
          const job: LoadJob = {
            targets: rotated,
            devices: share,
            warmupMs: options.warmupMs,
            seconds: options.seconds,
          };
          child.send(job);
        }),
    ),
  );
  return {
    latencies: results.flatMap((r) => r.latencies),
    errors: results.reduce((n, r) => n + r.errors, 0),
    firstErrors: results.flatMap((r) => r.firstErrors).slice(0, 5),
  };
}
