/**
 * Conversion of streams whose codecs the page cannot decode: ffmpeg reads the source through the
 * media relay (same headers, proxy and redirects) at a loopback address of its own, and its MPEG-TS
 * output (H.264/AAC) is streamed to the page. The response closing ends ffmpeg.
 */

import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import http from "node:http";
import type { RequestHeaders } from "../../../app/src/catalog/request-headers.js";
import { CONVERT_PREFIX, type ConvertMode } from "../../../app/src/platform/relay-address.js";
import { isOwnHost } from "../host-guard.js";
import { isLoopbackAddress } from "../pairing/network-addresses.js";
import { admitMediaRequest, answerText, type LanAccess } from "../relay/media-access.js";
import type { MediaRelay } from "../relay/media-relay.js";
import { redactUrl } from "../relay/redact.js";
import { RelayAddressError, relayRequest, splitRelayPath } from "../relay/relay-address.js";
import { ConversionSlots, defaultConversionLimit } from "./conversion-slots.js";
import { durationFromLog, ffmpegArgs, speedFromLog } from "./ffmpeg-args.js";

export interface ConverterOptions {
  token: string;
  relay: Pick<MediaRelay, "serveTarget">;
  /** The origin the host listens at; ffmpeg reads its sources there. */
  publicBase: string;
  pathPrefix?: string;
  /** Conversions at once (default: ZAVELO_CONVERSIONS, else half the cores). */
  limit?: number;
  /** The ffmpeg command and the environment it is looked up in (default: "ffmpeg" on this PATH). */
  ffmpeg?: string;
  env?: NodeJS.ProcessEnv;
  /** How long ffmpeg may take to end after SIGTERM before it is killed. */
  graceMs?: number;
  /** Home-network mode: a TV's relay token is accepted when `authorize` says so, as on the relay. */
  lan?: LanAccess;
  /**
   * How long after a spare is taken the next one is started (default 500 ms), unless the conversion
   * ends first: starting a process holds the event loop for some milliseconds, which must not fall on
   * the conversion's first bytes.
   */
  refillDelayMs?: number;
  /** Start the spares with the host rather than at each mode's first use (default true). */
  warmSpares?: boolean;
}

/** One running conversion, for the technical line, tests and the bench. */
export interface ConversionInfo {
  pid: number;
  mode: ConvertMode;
  /** ffmpeg's realtime factor, once it has reported one. */
  speed: number | null;
}

export interface Converter {
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  running(): ConversionInfo[];
  /** The ffmpegs started ahead and waiting for a conversion. */
  spares(): number[];
  readonly limit: number;
  /** Ends every conversion and waits for each ffmpeg to be gone. */
  close(): Promise<void>;
}

/** Texts of the endpoint's refusals; the page reads the status, people read the text. */
export const CONVERT_ANSWERS = {
  missing: { status: 501, text: "ffmpeg is not installed on the host: streams cannot be converted" },
  busy: { status: 503, text: "Too many streams are being converted at once" },
} as const;

const SOURCE_SEGMENT = "~src";
const MODES = new Set<string>(["a", "v", "av"]);
// Spares started with the host, most common conversion first; no more of them than conversions at once.
const WARM_ORDER: ConvertMode[] = ["a", "av", "v"];
// ffmpeg's log is kept for its input description and last words, not in full.
const LOG_KEEP = 16_000;

interface Running {
  child: ChildProcess;
  mode: ConvertMode;
  log: string;
  exited: Promise<void>;
}

export function createConverter(options: ConverterOptions): Converter {
  const prefix = (options.pathPrefix ?? CONVERT_PREFIX).replace(/\/+$/, "");
  const base = new URL(options.publicBase).origin;
  const slots = new ConversionSlots(options.limit ?? defaultConversionLimit(options.env));
  const graceMs = options.graceMs ?? 2000;
  const sources = new Map<string, { target: URL; headers: RequestHeaders | null }>();
  const running = new Set<Running>();
  let closed = false;
  // One ffmpeg per mode started ahead, waiting on stdin: a live conversion skips ffmpeg's start-up
  // (about 120 ms of loading its libraries). Made with the host (or at a mode's first use), again a
  // while after each take. A spare holds no conversion slot: it only stands ready.
  const spares = new Map<ConvertMode, ChildProcess>();
  const refills = new Map<ConvertMode, NodeJS.Timeout>();
  const refillDelayMs = options.refillDelayMs ?? 500;
  let sparesFailed = false;

  const spawnFfmpeg = (args: string[], stdin: "ignore" | "pipe") =>
    spawn(options.ffmpeg ?? "ffmpeg", args, {
      stdio: [stdin, "pipe", "pipe"],
      env: options.env ?? process.env,
    });

  const refill = (mode: ConvertMode) => {
    clearTimeout(refills.get(mode));
    refills.delete(mode);
    if (closed || sparesFailed || spares.has(mode)) return;
    const spare = spawnFfmpeg(ffmpegArgs({ input: "pipe:0", mode, startSeconds: 0 }), "pipe");
    spares.set(mode, spare);
    const forget = () => {
      if (spares.get(mode) === spare) spares.delete(mode);
    };
    spare.on("error", () => {
      // No ffmpeg to start ahead: conversions start their own (and say so when there is none).
      sparesFailed = true;
      forget();
    });
    spare.on("exit", forget);
    spare.stdin?.on("error", () => {
      // ffmpeg ended while its input was still being written: the conversion's end says why.
    });
  };

  const refillLater = (mode: ConvertMode) => {
    if (closed || sparesFailed || refills.has(mode)) return;
    const timer = setTimeout(() => refill(mode), refillDelayMs);
    timer.unref();
    refills.set(mode, timer);
  };

  if (options.warmSpares ?? true) {
    // One at a time, after the host's own start: each spawn holds the event loop a little.
    WARM_ORDER.slice(0, slots.limit).forEach((mode, i) => {
      const timer = setTimeout(() => refill(mode), 50 * (i + 1));
      timer.unref();
      refills.set(mode, timer);
    });
  }

  const takeSpare = (mode: ConvertMode): ChildProcess | null => {
    const spare = spares.get(mode);
    spares.delete(mode);
    const usable = spare && spare.pid !== undefined && spare.exitCode === null && spare.signalCode === null;
    return usable ? spare : null;
  };

  /** Feeds a spare ffmpeg its source from the host's own address for it. */
  const feed = (child: ChildProcess, input: string) => {
    const request = http.get(input, (source) => {
      if (child.stdin) source.pipe(child.stdin);
      else source.destroy();
    });
    request.on("error", () => child.stdin?.end());
    child.once("exit", () => request.destroy());
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    const parts = splitRelayPath(prefix, req.url ?? "");
    if (parts === null) return false;
    if (parts.token === SOURCE_SEGMENT) {
      // Only the host's own ffmpeg reads its sources.
      if (!isLoopbackAddress(req.socket.remoteAddress) || !isOwnHost(req)) {
        answerText(res, 403, "Forbidden");
        return true;
      }
      // ffmpeg's own request: the unguessable id stands for the target for as long as it converts.
      const id = /^\/([0-9a-f]{32})(\/|$)/.exec(parts.rest)?.[1];
      const source = id === undefined ? undefined : sources.get(id);
      if (!source) answerText(res, 404, "Not found");
      else options.relay.serveTarget(req, res, source.target, source.headers);
      return true;
    }
    const admitted = admitMediaRequest(req, res, parts.token, {
      runToken: options.token,
      lan: options.lan,
      allowOrigin: base,
      exposeHeaders: "X-Zavelo-Duration",
    });
    if (admitted === null) return true;
    const match = /^\/(a|v|av)\/(\d+(?:\.\d+)?)(\/.*)$/.exec(parts.rest);
    if (!match || !MODES.has(match[1] ?? "")) {
      answerText(res, 400, "Not a conversion address");
      return true;
    }
    let target: URL;
    let headers: RequestHeaders | null;
    try {
      ({ target, headers } = relayRequest(match[3] ?? ""));
    } catch (error) {
      if (!(error instanceof RelayAddressError)) throw error;
      answerText(res, error.status, error.message);
      return true;
    }
    if (req.method === "HEAD") {
      res.writeHead(200, { "content-type": "video/mp2t", "cache-control": "no-store" }).end();
      return true;
    }
    convert(res, target, headers, match[1] as ConvertMode, Number(match[2]));
    return true;
  };

  const convert = (
    res: http.ServerResponse,
    target: URL,
    headers: RequestHeaders | null,
    mode: ConvertMode,
    startSeconds: number,
  ): void => {
    const release = closed ? null : slots.take();
    if (!release) {
      answerText(res, CONVERT_ANSWERS.busy.status, CONVERT_ANSWERS.busy.text);
      return;
    }
    const id = randomBytes(16).toString("hex");
    sources.set(id, { target, headers });
    // The target's file name lets ffmpeg's readers that look at names (HLS) see what they read.
    const name = target.pathname.split("/").pop() || "stream";
    const input = `${base}${prefix}/${SOURCE_SEGMENT}/${id}/${encodeURIComponent(name)}`;
    // Films seek by ranges and HLS names its segments: those read their address themselves.
    const live = startSeconds === 0 && !/\.m3u8?$/i.test(target.pathname);
    const spare = live ? takeSpare(mode) : null;
    const child = spare ?? spawnFfmpeg(ffmpegArgs({ input, mode, startSeconds }), "ignore");
    if (spare) feed(spare, input);
    // Not now: the spawn would hold back this conversion's source and first bytes.
    if (live) refillLater(mode);
    let onExit = () => {};
    const entry: Running = { child, mode, log: "", exited: new Promise((r) => (onExit = r)) };
    running.add(entry);
    let spawnFailed: NodeJS.ErrnoException | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      running.delete(entry);
      sources.delete(id);
      release();
      onExit();
      // A zap away: the next channel may want this mode's spare soon.
      if (spare && refills.has(mode)) setImmediate(() => refill(mode));
    };
    child.on("error", (error: NodeJS.ErrnoException) => {
      spawnFailed = error;
      // A child that never started has nothing to wait for.
      if (child.pid === undefined) {
        answerText(
          res,
          error.code === "ENOENT" ? CONVERT_ANSWERS.missing.status : 500,
          error.code === "ENOENT" ? CONVERT_ANSWERS.missing.text : "ffmpeg could not start",
        );
        finish();
      }
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      entry.log = (entry.log + chunk.toString("utf8")).slice(-LOG_KEEP);
    });
    child.stdout?.once("data", (first: Buffer) => {
      if (res.destroyed) return;
      const duration = durationFromLog(entry.log);
      res.writeHead(200, {
        "content-type": "video/mp2t",
        "cache-control": "no-store",
        ...(duration === null ? {} : { "x-zavelo-duration": String(duration) }),
      });
      res.write(first);
      child.stdout?.pipe(res);
    });
    child.on("close", (code, signal) => {
      // A player that left before the first bytes (a quick zap) cut ffmpeg's input: nothing to say.
      if (!res.headersSent && spawnFailed === null && !res.destroyed) {
        const last = lastError(entry.log);
        console.warn(
          `Conversion of ${redactUrl(target.href)} ended before any output (${signal ?? `exit ${code}`})${last ? `: ${last}` : ""}`,
        );
        answerText(res, 502, "The stream could not be converted");
      } else if (!res.writableEnded) {
        res.end();
      }
      finish();
    });
    // The player went away (a zap, a closed screen): ffmpeg has no one to write for. Its slot is free
    // at once, so the next channel of a zap is not refused while this ffmpeg takes its time to end.
    res.on("close", () => {
      release();
      stop(child, graceMs);
    });
  };

  return {
    handle,
    get limit() {
      return slots.limit;
    },
    spares: () => [...spares.values()].flatMap((spare) => (spare.pid === undefined ? [] : [spare.pid])),
    running: () =>
      [...running]
        .filter((r) => r.child.pid !== undefined)
        .map((r) => ({ pid: r.child.pid as number, mode: r.mode, speed: speedFromLog(r.log) })),
    close: async () => {
      closed = true;
      for (const timer of refills.values()) clearTimeout(timer);
      refills.clear();
      const idle = [...spares.values()];
      spares.clear();
      const idleExited = idle.map((spare) =>
        spare.exitCode !== null || spare.signalCode !== null || spare.pid === undefined
          ? Promise.resolve()
          : new Promise<void>((resolve) => spare.once("exit", () => resolve())),
      );
      // An idle ffmpeg holds nothing worth a clean end.
      for (const spare of idle) spare.kill("SIGKILL");
      await Promise.all(idleExited);
      const all = [...running];
      for (const r of all) stop(r.child, graceMs);
      await Promise.all(all.map((r) => r.exited));
    },
  };
}

function stop(child: ChildProcess, graceMs: number): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  child.kill("SIGTERM");
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }, graceMs);
  timer.unref();
  child.once("exit", () => clearTimeout(timer));
}

/** ffmpeg's last line that reads like an error; its input line names only the host's own address. */
function lastError(log: string): string {
  const lines = log.split(/\r|\n/).filter((line) => /error|invalid|failed|not/i.test(line));
  return (lines.at(-1) ?? "").slice(0, 300);
}
