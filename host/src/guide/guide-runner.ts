import { Worker } from "node:worker_threads";
import type { GuideImportJob, GuideImportOutcome, GuideProgress } from "./guide-import.js";

/** Runs one import somewhere and reports its progress and outcome; the host's runs in a worker thread. */
export type GuideImportRunner = (
  job: GuideImportJob,
  onProgress: (progress: GuideProgress) => void,
  signal: AbortSignal,
) => Promise<GuideImportOutcome>;

type WorkerMessage =
  { kind: "progress"; progress: GuideProgress } | { kind: "outcome"; outcome: GuideImportOutcome };

const YOUNG_MB = 16;
const OLD_MB = 256;

export const workerImportRunner: GuideImportRunner = (job, onProgress, signal) =>
  new Promise((resolve) => {
    const worker = new Worker(new URL("./guide-worker-entry.mjs", import.meta.url), {
      workerData: job,
      // The import holds one batch of rows at a time; a small young generation keeps the host's peak
      // low, and a guide that would need more than the old-generation limit fails alone.
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_MB, maxOldGenerationSizeMb: OLD_MB },
    });
    const stop = () => void worker.terminate();
    signal.addEventListener("abort", stop, { once: true });
    let outcome: GuideImportOutcome | null = null;
    worker.on("message", (msg: WorkerMessage) => {
      if (msg.kind === "progress") onProgress(msg.progress);
      else outcome = msg.outcome;
    });
    // A crash of the thread (out of memory, a native fault) is this import's failure, not the host's.
    worker.on("error", (error) => {
      outcome ??= { ok: false, message: error.message };
    });
    worker.on("exit", (code) => {
      signal.removeEventListener("abort", stop);
      resolve(outcome ?? { ok: false, message: `The guide import stopped (exit code ${code})` });
    });
  });
