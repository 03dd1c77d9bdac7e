import { M3uDirectSource, TvDirectSource, XtreamDirectSource } from "../../catalog/direct-source.js";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { type HttpClient, HttpFailure, type HttpResponse } from "../../platform/http-client.js";
import { platformTimers } from "../../platform/platform.js";
import type { Timers } from "../../platform/timers.js";
import { DownloadPhase } from "./download-phase.js";
import {
  medianLatency,
  NOT_MEASURED,
  NOT_TESTED,
  type SpeedTestDownload,
  type SpeedTestLatency,
  type SpeedTestProvider,
} from "./speed-test-results.js";
import { Stopwatch } from "./stopwatch.js";
import { withinLimit } from "./time-limit.js";

export const PING_COUNT = 5;
export const PING_LIMIT_MS = 5_000;
export const PLAYLIST_LIMIT_MS = 10_000;
export const PROVIDER_LIMIT_MS = 8_000;
const ACCEPT_ANY = { Accept: "*/*" };

export interface SpeedTestRunDeps {
  timers?: Timers;
  /** Microseconds; by default the timers' clock. */
  clockUs?: () => number;
  /** By default the direct sources' client, made now (so the VPN proxy of this moment applies). */
  http?: HttpClient;
  /** The service's API root, ".../api". */
  backendBase?: string;
  currentPlaylist?: () => Promise<TvPlaylist>;
}

/** The address a playlist's provider is probed at: the M3U file or the Xtream Codes login address. */
export function providerAddress(playlist: TvPlaylist): string | null {
  const source = TvDirectSource.forPlaylist(playlist);
  const address =
    source instanceof XtreamDirectSource ? source.api : source instanceof M3uDirectSource ? source.url : null;
  if (address === null) return null;
  try {
    new URL(address);
  } catch {
    // Nothing an HTTP client could send; the provider is simply not tested.
    return null;
  }
  return address;
}

/** One measurement run: latency, then download throughput, then the provider; a new run for every start. */
export class SpeedTestRun {
  cancelled = false;
  private readonly timers: Timers;
  private readonly clockUs: () => number;
  private readonly http: HttpClient;
  private readonly backendBase: string;
  private readonly currentPlaylist: () => Promise<TvPlaylist>;
  private readonly requests = new Set<AbortController>();
  private readonly phase: DownloadPhase;
  private lastStamp = 0;

  constructor(deps: SpeedTestRunDeps = {}) {
    this.timers = deps.timers ?? platformTimers();
    const timers = this.timers;
    this.clockUs = deps.clockUs ?? (() => timers.now() * 1000);
    this.http = deps.http ?? TvDirectSource.client();
    this.backendBase = (deps.backendBase ?? TvSession.instance.backendBase).replace(/\/+$/, "");
    this.currentPlaylist = deps.currentPlaylist ?? (() => TvSession.instance.currentPlaylist());
    this.phase = new DownloadPhase({
      timers: this.timers,
      clockUs: this.clockUs,
      request: (url, abort) => this.get(url, abort),
      address: () => `${this.backendBase}/speedtest/download?mb=10&t=${this.stamp()}`,
      isCancelled: () => this.cancelled,
    });
  }

  get liveMbps(): number {
    return this.phase.liveMbps;
  }

  get downloadProgress(): number {
    return this.phase.downloadProgress;
  }

  async latency(): Promise<SpeedTestLatency> {
    const counted: number[] = [];
    for (let i = 0; i < PING_COUNT && !this.cancelled; i++) {
      const watch = new Stopwatch(this.clockUs);
      const abort = new AbortController();
      let res: HttpResponse | undefined;
      watch.start();
      try {
        const answer = (async () => {
          res = await this.get(`${this.backendBase}/speedtest/ping?t=${this.stamp()}`, abort);
          await res.bytes();
          return res.status;
        })();
        const status = await withinLimit(this.timers, PING_LIMIT_MS, answer, () => {
          abort.abort();
          res?.cancel();
        });
        watch.stop();
        // The first ping only opens the way (DNS, TLS, proxy); it is never counted.
        if (i > 0 && status >= 200 && status <= 299) counted.push(watch.elapsedMs);
      } catch {
        // A failed or late ping is skipped: the median of the others still tells the latency.
      }
    }
    return medianLatency(counted);
  }

  download(): Promise<SpeedTestDownload> {
    if (this.cancelled) return Promise.resolve(NOT_MEASURED);
    return this.phase.run();
  }

  async provider(): Promise<SpeedTestProvider> {
    if (this.cancelled) return NOT_TESTED;
    let address: string | null;
    try {
      const playlist = await withinLimit(this.timers, PLAYLIST_LIMIT_MS, this.currentPlaylist(), () => {});
      address = providerAddress(playlist);
    } catch {
      // No playlist in time (or none at all): there is no provider to ask.
      return NOT_TESTED;
    }
    if (address === null || this.cancelled) return NOT_TESTED;

    const watch = new Stopwatch(this.clockUs);
    const abort = new AbortController();
    let res: HttpResponse | undefined;
    watch.start();
    try {
      res = await withinLimit(this.timers, PROVIDER_LIMIT_MS, this.get(address, abort), () => abort.abort());
      const left = Math.max(0, PROVIDER_LIMIT_MS - watch.elapsedMs);
      const reader = res.body[Symbol.asyncIterator]();
      // The first chunk (or the end of an empty body) is the provider's real answer time.
      await withinLimit(this.timers, left, reader.next(), () => res?.cancel());
      watch.stop();
      res.cancel();
      return { tested: true, failed: res.status >= 500, ms: watch.elapsedMs };
    } catch {
      watch.stop();
      res?.cancel();
      return { tested: true, failed: true, ms: watch.elapsedMs };
    }
  }

  /** Stops the downloads and closes the run's client: everything in flight ends, nothing new starts. */
  cancel(): void {
    this.cancelled = true;
    this.phase.stop();
    for (const abort of this.requests) abort.abort();
    this.requests.clear();
  }

  private async get(url: string, abort: AbortController): Promise<HttpResponse> {
    if (this.cancelled) throw new HttpFailure("cancelled", "The speed test was cancelled");
    this.requests.add(abort);
    try {
      return await this.http.request({ url, headers: ACCEPT_ANY, signal: abort.signal });
    } catch (error) {
      this.requests.delete(abort);
      throw error;
    }
  }

  /** Microseconds since the epoch, never the same twice, so no cache can answer. */
  private stamp(): number {
    const now = Math.floor(this.timers.now() * 1000);
    this.lastStamp = Math.max(now, this.lastStamp + 1);
    return this.lastStamp;
  }
}
