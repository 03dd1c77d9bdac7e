/*
 * Measures download throughput with parallel workers that each fetch one address after another
 * until the window closes. run() starts the clock and the window timer, waits for the workers and
 * turns the counted bytes into a result. The workers share the byte counts, the stopped flag and
 * the set of active transfers. A cancelled run also needs stop() to cut transfers in flight,
 * because the workers look at isCancelled only between transfers and after a failure. The stopped
 * flag is never reset, so each instance serves one run.
 */
import type { HttpResponse } from "../../platform/http-client.js";
import type { Timers } from "../../platform/timers.js";
import {
  downloadResultOf,
  liveMbpsOf,
  NOT_MEASURED,
  type SpeedTestDownload,
  WINDOW_SECONDS,
  WINDOW_US,
} from "./speed-test-results.js";
import { Stopwatch } from "./stopwatch.js";
import { pause } from "./time-limit.js";

export const DOWNLOAD_WORKERS = 3;
export const WORKER_FAILURE_LIMIT = 3;
export const WORKER_RETRY_MS = 300;

/** Sends one GET; aborting the controller ends the request and its body. */
export type SpeedTestRequest = (url: string, abort: AbortController) => Promise<HttpResponse>;

export interface DownloadPhaseDeps {
  timers: Timers;
  clockUs: () => number;
  request: SpeedTestRequest;
  /** A fresh download address for every request. */
  address: () => string;
  isCancelled: () => boolean;
}

/** One download in flight: its completion signal and, once the headers are in, its body. */
class Transfer {
  readonly abort = new AbortController();
  response: HttpResponse | null = null;
  readonly done: Promise<void>;
  private finish: () => void = () => {};
  private completed = false;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.finish = resolve;
    });
  }

  complete(): void {
    // stop() and the worker can both complete the same transfer; the second call does nothing.
    if (this.completed) return;
    this.completed = true;
    this.finish();
  }
}

/** The throughput window: three parallel downloads, bytes counted per second, stopped at 10 s at the latest. */
export class DownloadPhase {
  readonly stopwatch: Stopwatch;
  readonly buckets: number[] = new Array<number>(WINDOW_SECONDS).fill(0);
  totalBytes = 0;
  stopped = false;
  private readonly active = new Set<Transfer>();
  /**
   * This placeholder must be declared before stoppedSignal, whose executor runs at once and
   * replaces it with the real resolve.
   */
  private markStopped: () => void = () => {};
  private readonly stoppedSignal = new Promise<void>((resolve) => {
    this.markStopped = resolve;
  });

  constructor(private readonly deps: DownloadPhaseDeps) {
    this.stopwatch = new Stopwatch(deps.clockUs);
  }

  get downloadProgress(): number {
    return this.stopwatch.elapsedUs / WINDOW_US;
  }

  get liveMbps(): number {
    return liveMbpsOf(this.buckets, this.totalBytes, this.stopwatch.elapsedUs);
  }

  async run(): Promise<SpeedTestDownload> {
    if (this.deps.isCancelled()) return NOT_MEASURED;
    const { timers } = this.deps;
    this.stopwatch.start();
    // The timer takes milliseconds, so the window in microseconds is divided by 1000.
    const window = timers.setTimeout(() => this.stop(), WINDOW_US / 1000);
    const workers: Promise<void>[] = [];
    for (let i = 0; i < DOWNLOAD_WORKERS; i++) workers.push(this.worker());
    await Promise.all(workers);
    timers.clearTimeout(window);
    // Needed when the workers all gave up before the window closed; after the timer has fired it
    // changes nothing.
    this.stop();
    // A timer that fires late must not stretch the measured time beyond the window, as count()
    // takes no bytes after it.
    const elapsed = Math.min(this.stopwatch.elapsedUs, WINDOW_US);
    this.stopwatch.stop();
    return downloadResultOf(this.buckets, this.totalBytes, elapsed);
  }

  /** Ends every transfer (pending headers included) and counts no more bytes. */
  stop(): void {
    this.stopped = true;
    this.markStopped();
    for (const t of this.active) {
      t.response?.cancel();
      t.abort.abort();
      t.complete();
    }
    this.active.clear();
  }

  private count(bytes: number): void {
    if (this.stopped) return;
    const elapsed = this.stopwatch.elapsedUs;
    if (elapsed >= WINDOW_US) return;
    this.totalBytes += bytes;
    // One bucket per started second: a chunk at 2,350,000 µs gives 2.35, rounded down to index 2,
    // the third second.
    const k = Math.floor(elapsed / 1_000_000);
    this.buckets[k] = (this.buckets[k] ?? 0) + bytes;
  }

  private over(): boolean {
    return this.stopped || this.deps.isCancelled();
  }

  private async worker(): Promise<void> {
    let failures = 0;
    while (!this.over()) {
      const t = new Transfer();
      this.active.add(t);
      try {
        const pending = this.deps.request(this.deps.address(), t.abort);
        // A stop before the headers arrive completes the transfer and yields null here, so the
        // worker need not wait for the request to settle.
        const res = await Promise.race([pending, t.done.then(() => null)]);
        if (res === null) {
          // Stopped before the headers; the abort above ends the request, whatever it still brings.
          pending.then(
            (late) => late.cancel(),
            () => {},
          );
          this.active.delete(t);
          return;
        }
        if (this.stopped || res.status === 429) {
          // 429: the backend wants no more parallel downloads now; this worker simply ends.
          res.cancel();
          this.active.delete(t);
          return;
        }
        if (res.status < 200 || res.status > 299) {
          res.cancel();
          // The throw lands in the catch below, so a bad status counts as a failure just like a
          // broken connection.
          throw new Error(`HTTP ${res.status}`);
        }
        t.response = res;
        await Promise.race([this.readBody(res), t.done]);
        t.complete();
        this.active.delete(t);
        // Only failures in a row count towards the limit.
        failures = 0;
      } catch {
        this.active.delete(t);
        if (this.over()) return;
        failures++;
        // With a limit of 3, the first and second failure are each followed by a 300 ms pause and
        // the third ends this worker; the others carry on.
        if (failures >= WORKER_FAILURE_LIMIT) return;
        await pause(this.deps.timers, WORKER_RETRY_MS, this.stoppedSignal);
      }
    }
  }

  private async readBody(res: HttpResponse): Promise<void> {
    for await (const chunk of res.body) {
      this.count(chunk.byteLength);
      if (this.stopped) return;
    }
  }
}
