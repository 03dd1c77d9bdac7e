/*
 * Drives one native player over a channel: commands go out tagged with its id, and the events for
 * that id come back through one feed into the event sources and the video size. create has to
 * finish first, since the id it receives addresses every later command and selects the events.
 * Buffering and playing are also kept as plain flags, so a caller can read the present value
 * without having listened. dispose cuts the event flow first and only then sends the native side
 * its own dispose.
 */
import { type ContractClient, contractClient } from "../../platform/channel-contract.js";
import type { ChannelMap, ChannelValue } from "../../platform/channels.js";
import { EXO_CHANNEL, type ExoEvent, type ExoMethods } from "../../platform/contracts/exo-contract.js";
import { Observable } from "../../platform/observable.js";
import { platform } from "../../platform/platform.js";
import { TvEventEmitter, type TvEventSource } from "../common/event-source.js";
import { playerEventFeed } from "../common/player-event-feed.js";
import { errorEventText } from "../common/player-message-text.js";

/**
 * Either field is 0 when the event gave no usable number for it.
 */
export interface TvVideoSize {
  width: number;
  height: number;
}

/**
 * Whole milliseconds; a field the reply lacks is 0.
 */
export interface TvExoPosition {
  position: number;
  duration: number;
  buffered: number;
}

/** One native player behind the "zavelo/exo" channels, addressed by the id "create" gave it. */
export class TvExoController {
  readonly videoSize = new Observable<TvVideoSize | null>(null);
  private readonly bufferingSource = new TvEventEmitter<boolean>();
  private readonly playingSource = new TvEventEmitter<boolean>();
  private readonly errorSource = new TvEventEmitter<string>();
  private readonly firstFrameSource = new TvEventEmitter<void>();
  readonly buffering: TvEventSource<boolean> = this.bufferingSource;
  readonly playing: TvEventSource<boolean> = this.playingSource;
  readonly errors: TvEventSource<string> = this.errorSource;
  readonly firstFrame: TvEventSource<void> = this.firstFrameSource;
  private unsubscribe: () => void;
  private bufferingNow = false;
  private playingNow = false;
  private disposed = false;

  /**
   * Private, so an instance comes only from create, which has checked the id.
   */
  private constructor(
    readonly id: number,
    private readonly channel: ContractClient<ExoMethods, ExoEvent>,
  ) {
    this.unsubscribe = playerEventFeed(platform().channels, EXO_CHANNEL).forId(id, (event) =>
      this.onEvent(event),
    );
  }

  static async create(): Promise<TvExoController> {
    const channel = contractClient(platform().channels, EXO_CHANNEL);
    const id = await channel.invoke("create");
    // Checked at run time because the id goes into each command: null or 1.5 stops here, before
    // any controller exists.
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new Error("The native player gave no id");
    }
    return new TvExoController(id, channel);
  }

  get isBuffering(): boolean {
    return this.bufferingNow;
  }
  get isPlaying(): boolean {
    return this.playingNow;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }

  async open(url: string, options: { startAtMs?: number } = {}): Promise<void> {
    // Raised before the command goes out, so listeners see buffering from the moment of the call.
    // A native state that then also reports buffering is no change and emits nothing.
    this.bufferingNow = true;
    this.bufferingSource.emit(true);
    await this.channel.invoke("open", { id: this.id, url, startMs: wholeMs(options.startAtMs ?? 0) });
  }

  async play(): Promise<void> {
    await this.channel.invoke("play", { id: this.id });
  }

  async pause(): Promise<void> {
    await this.channel.invoke("pause", { id: this.id });
  }

  async stop(): Promise<void> {
    await this.channel.invoke("stop", { id: this.id });
  }

  async seek(positionMs: number): Promise<void> {
    await this.channel.invoke("seek", { id: this.id, ms: wholeMs(positionMs) });
  }

  async position(): Promise<TvExoPosition> {
    // Read defensively: a page built before may answer with fewer fields.
    const reply: ChannelValue = await this.channel.invoke("position", { id: this.id });
    // A reply that is not a map counts as an empty one, so all three values become 0 instead of
    // the read throwing.
    const map = isMap(reply) ? reply : {};
    return { position: msOf(map.position), duration: msOf(map.duration), buffered: msOf(map.buffered) };
  }

  /** The native side's info map as it came, or null; the engines format it. */
  async info(): Promise<ChannelMap | null> {
    const reply: ChannelValue = await this.channel.invoke("info", { id: this.id });
    return isMap(reply) ? reply : null;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the await, so a second call returns at once and the native dispose is sent a
    // single time.
    this.disposed = true;
    this.unsubscribe();
    this.bufferingSource.close();
    this.playingSource.close();
    this.errorSource.close();
    this.firstFrameSource.close();
    this.videoSize.release();
    await this.channel.invoke("dispose", { id: this.id });
  }

  private onEvent(event: ExoEvent): void {
    if (this.disposed) return;
    switch (event.event) {
      case "state": {
        const value = event.buffering === true;
        // Passes on changes only; anything but a literal true counts as not buffering.
        if (value !== this.bufferingNow) {
          this.bufferingNow = value;
          this.bufferingSource.emit(value);
        }
        return;
      }
      case "playing":
        // Unlike buffering, a repeated value is emitted again.
        this.playingNow = event.playing === true;
        this.playingSource.emit(this.playingNow);
        return;
      case "size":
        // A missing field becomes NaN and then 0, and aspectOf answers 16:9 for such a size.
        this.videoSize.value = { width: Number(event.width) || 0, height: Number(event.height) || 0 };
        return;
      case "firstFrame":
        this.firstFrameSource.emit();
        return;
      case "error":
        // Cleared before the message goes out, so an error listener already reads isBuffering as
        // false.
        this.bufferingNow = false;
        this.bufferingSource.emit(false);
        this.errorSource.emit(errorEventText(event));
        return;
      default:
        return;
    }
  }
}

/**
 * Cuts the fraction and stops at zero: 1500.9 gives 1500, and -20 gives 0.
 */
function wholeMs(ms: number): number {
  return Math.max(0, Math.trunc(ms));
}

/**
 * Text, NaN, infinity and an absent field all give 0; 2999.7 gives 2999.
 */
function msOf(value: ChannelValue | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * typeof also says "object" for null and arrays, so both are ruled out by hand.
 */
function isMap(value: ChannelValue): value is ChannelMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
