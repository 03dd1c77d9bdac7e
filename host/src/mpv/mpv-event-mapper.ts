import type { MpvPlayerEvent } from "../../../app/src/platform/contracts/mpv-contract.js";
import { MpvEndReason, type RawMpvEvent } from "./libmpv.js";
import { parseTrackList } from "./mpv-ops.js";

export type PlayerEvent = MpvPlayerEvent;

/** How long the log lines that explain a failed load may trail its END_FILE. */
const ERROR_LOG_WAIT_MS = 300;
const ERROR_LOG_SETTLE_MS = 30;
const LOG_SLACK_MS = 250;
const POSITION_INTERVAL_MS = 250;
/** A live stream whose time-pos stands still this long while playing has stalled without an event. */
export const STALL_MS = 3000;

/** The app shows its own text for it; this one is for logs and callers without one. */
export const STREAM_LOST = "The connection to the stream was lost";

const END_REASONS: Record<number, string> = {
  [MpvEndReason.eof]: "eof",
  [MpvEndReason.stop]: "stop",
  [MpvEndReason.quit]: "quit",
  [MpvEndReason.error]: "error",
  [MpvEndReason.redirect]: "redirect",
};

/** Log lines worth showing, most telling first (the HTTP status of a failed request). */
function explain(lines: string[]): string | null {
  const http = lines.find((l) => /HTTP error|Connection refused|timed out|Server returned/i.test(l));
  if (http) return http.replace(/^https?:\s*/i, "");
  return lines[0] ?? null;
}

/**
 * Turns one player's raw libmpv events into the notifications the app sees: position (throttled),
 * duration, playing, buffering (including stalls that libmpv does not report), tracks and errors.
 */
export class MpvEventMapper {
  private loading = false;
  private loaded = false;
  /** The current file got as far as its first frame (playback restart). */
  private started = false;
  private paused = false;
  private pausedForCache = false;
  private seeking = false;
  private eof = false;
  private idle = true;
  private stalled = false;
  private playing = false;
  private buffering = false;
  private duration = 0;
  private position = 0;
  private lastPositionAt = 0;
  private lastSentPositionAt = 0;
  private positionTimer: ReturnType<typeof setTimeout> | undefined;
  private trackList: string | null = null;
  private aid = "auto";
  private sid = "auto";
  /** Recent warnings and errors; their queue is not ordered with the events, so they carry a time. */
  private logs: { at: number; text: string }[] = [];
  private startedAt = 0;
  private lastTracks = "";
  private pendingError: { base: string; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly emit: (event: PlayerEvent) => void,
    private readonly errorString: (code: number) => string,
    private readonly now: () => number = Date.now,
  ) {}

  handle(ev: RawMpvEvent): void {
    switch (ev.kind) {
      case "startFile":
        this.flushError();
        this.loading = true;
        this.loaded = false;
        this.started = false;
        this.stalled = false;
        this.startedAt = this.now();
        this.duration = 0;
        break;
      case "fileLoaded":
        this.loaded = true;
        this.lastPositionAt = this.now();
        this.emit({ type: "fileLoaded" });
        break;
      case "playbackRestart":
        this.loading = false;
        this.started = true;
        this.lastPositionAt = this.now();
        break;
      case "endFile":
        this.loading = false;
        this.loaded = false;
        this.stalled = false;
        this.emit({ type: "endFile", reason: END_REASONS[ev.reason] ?? String(ev.reason) });
        if (ev.reason === MpvEndReason.error && this.started) {
          // A stream that played and then failed lost its source: libmpv's error here is stale
          // (an audio output that failed at the start, while playback went on without sound).
          this.started = false;
          this.flushError();
          this.logs = [];
          this.emit({ type: "error", message: STREAM_LOST, lost: true });
        } else if (ev.reason === MpvEndReason.error) this.failLater(this.errorString(ev.error));
        this.started = false;
        break;
      case "log":
        if (ev.level === "error" || ev.level === "warn" || ev.level === "fatal") {
          this.logs.push({ at: this.now(), text: ev.text.trim() });
          if (this.logs.length > 30) this.logs.shift();
          if (this.pendingError && ev.level !== "warn") this.rearmError(ERROR_LOG_SETTLE_MS);
        }
        break;
      case "property":
        this.property(ev.name, ev.value);
        break;
      default:
        break;
    }
    this.update();
  }

  /** Called about once a second: notices a live stream whose clock stopped. */
  tick(): void {
    if (this.playing && !this.stalled && this.now() - this.lastPositionAt >= STALL_MS) {
      this.stalled = true;
      this.update();
    }
  }

  /** The process hosting the player died. */
  crashed(message: string): void {
    this.dispose();
    this.emit({ type: "error", message, crashed: true });
  }

  dispose(): void {
    if (this.positionTimer) clearTimeout(this.positionTimer);
    if (this.pendingError) clearTimeout(this.pendingError.timer);
    this.positionTimer = undefined;
    this.pendingError = undefined;
  }

  private property(name: string, value: unknown): void {
    switch (name) {
      case "time-pos":
        if (typeof value === "number") {
          if (value !== this.position) {
            this.lastPositionAt = this.now();
            this.stalled = false;
          }
          this.position = value;
          this.sendPosition();
        }
        break;
      case "duration": {
        const d = typeof value === "number" ? value : 0;
        if (d !== this.duration) {
          this.duration = d;
          this.emit({ type: "duration", value: d });
        }
        break;
      }
      case "pause":
        this.paused = value === true;
        this.lastPositionAt = this.now();
        break;
      case "paused-for-cache":
        this.pausedForCache = value === true;
        break;
      case "seeking":
        this.seeking = value === true;
        break;
      case "eof-reached":
        this.eof = value === true;
        break;
      case "idle-active":
        this.idle = value === true;
        break;
      case "track-list":
        this.trackList = typeof value === "string" ? value : null;
        this.sendTracks();
        break;
      case "aid":
        this.aid = typeof value === "string" ? value : "no";
        this.sendTracks();
        break;
      case "sid":
        this.sid = typeof value === "string" ? value : "no";
        this.sendTracks();
        break;
    }
  }

  private update(): void {
    const playing = this.loaded && !this.paused && !this.eof && !this.idle;
    const buffering = this.loading || this.pausedForCache || this.seeking || (playing && this.stalled);
    if (buffering !== this.buffering) {
      this.buffering = buffering;
      this.emit({ type: "buffering", value: buffering });
    }
    if (playing !== this.playing) {
      this.playing = playing;
      if (playing) this.lastPositionAt = this.now();
      this.emit({ type: "playing", value: playing });
    }
  }

  private sendPosition(): void {
    const wait = this.lastSentPositionAt + POSITION_INTERVAL_MS - this.now();
    if (wait <= 0) {
      this.lastSentPositionAt = this.now();
      this.emit({ type: "position", value: this.position });
    } else if (!this.positionTimer) {
      this.positionTimer = setTimeout(() => {
        this.positionTimer = undefined;
        this.lastSentPositionAt = this.now();
        this.emit({ type: "position", value: this.position });
      }, wait);
    }
  }

  private sendTracks(): void {
    const tracks = parseTrackList(this.trackList).map(({ id, type, title, lang, codec }) => ({
      id,
      type,
      title,
      lang,
      codec,
    }));
    const key = JSON.stringify([tracks, this.aid, this.sid]);
    if (key === this.lastTracks) return;
    this.lastTracks = key;
    this.emit({ type: "tracks", tracks, aid: this.aid, sid: this.sid });
  }

  private failLater(base: string): void {
    if (this.pendingError) clearTimeout(this.pendingError.timer);
    this.pendingError = { base, timer: setTimeout(() => this.flushError(), ERROR_LOG_WAIT_MS) };
  }

  private rearmError(ms: number): void {
    if (!this.pendingError) return;
    clearTimeout(this.pendingError.timer);
    this.pendingError.timer = setTimeout(() => this.flushError(), ms);
  }

  private flushError(): void {
    const pending = this.pendingError;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pendingError = undefined;
    // Lines may even precede START_FILE a little; older ones belong to the previous stream.
    const since = this.startedAt - LOG_SLACK_MS;
    const detail = explain(this.logs.filter((l) => l.at >= since).map((l) => l.text));
    this.logs = [];
    this.emit({ type: "error", message: detail ? `${pending.base}: ${detail}` : pending.base });
  }
}
