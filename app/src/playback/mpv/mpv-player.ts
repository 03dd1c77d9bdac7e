import { tvt } from "../../l10n/tvt.js";
import { type ContractClient, contractClient } from "../../platform/channel-contract.js";
import { ChannelError, type ChannelValue } from "../../platform/channels.js";
import {
  MPV_CHANNEL,
  type MpvEvent,
  type MpvMethods,
  type MpvPlacementArgs,
  type MpvTrackInfo,
} from "../../platform/contracts/mpv-contract.js";
import { platform } from "../../platform/platform.js";
import { TvEventEmitter, type TvEventSource } from "../common/event-source.js";
import { playerEventFeed } from "../common/player-event-feed.js";
import { errorEventText } from "../common/player-message-text.js";
import type { TvMpvPlayer, TvTrack } from "../playback-types.js";

/** The methods that address one existing player. */
type PlayerMethod = Exclude<keyof MpvMethods, "create">;
type ArgsWithoutId<K extends PlayerMethod> =
  Record<never, never> extends Omit<MpvMethods[K]["args"], "id">
    ? [args?: Omit<MpvMethods[K]["args"], "id">]
    : [args: Omit<MpvMethods[K]["args"], "id">];

/** libmpv's pseudo-tracks, listed first as the tracks dialog expects. */
const AUTO: TvTrack = { id: "auto", title: null, language: null };
const NO: TvTrack = { id: "no", title: null, language: null };

export type MpvFit = "fit" | "zoom" | "stretch";

/** Screen pixels of the area the picture covers. */
export interface MpvRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How the player's video output is built (see tvVideoConfiguration). */
export interface MpvVideoConfiguration {
  hardwareAcceleration: boolean;
  vo: string | null;
  hwdec: string | null;
  scale: number;
}

export interface MpvPlayerState {
  /** Milliseconds. */
  position: number;
  duration: number;
  playing: boolean;
  buffering: boolean;
  audioTracks: TvTrack[];
  subtitleTracks: TvTrack[];
  audioId: string;
  subtitleId: string;
}

interface VideoAttachment {
  config: MpvVideoConfiguration;
  rect: MpvRect | null;
  fit: MpvFit;
  subtitles: "large" | "small";
  /** Relative to `rect`: where the page draws over the picture. */
  holes: MpvRect[];
}

/** Where one view wants the picture, in screen pixels. */
export interface MpvPlacement {
  rect: MpvRect;
  fit: MpvFit;
  /** Relative to `rect`: the parts the page draws over, cut out of libmpv's window. */
  holes: MpvRect[];
}

/** One mounted view of the picture (see MpvPlayer.showVideo). */
export interface MpvVideoSlot {
  place(placement: MpvPlacement): void;
  remove(): void;
}

interface ViewSlot {
  config: MpvVideoConfiguration;
  subtitles: "large" | "small";
  last: MpvPlacement | null;
}

const seconds = (v: ChannelValue | undefined): number =>
  typeof v === "number" && Number.isFinite(v) ? v : 0;

function track(t: MpvTrackInfo): TvTrack {
  return {
    id: String(t.id),
    title: typeof t.title === "string" ? t.title : null,
    language: typeof t.lang === "string" ? t.lang : null,
  };
}

/**
 * A libmpv player living in the host, reached through "zavelo/mpv". Created at once; calls made
 * before the host answers wait for it. Failures arrive on `errors`, never as rejected transport
 * calls. After its host process died the player is created anew, with its properties, at the next open.
 */
export class MpvPlayer implements TvMpvPlayer {
  /** Backed by the native library: always so through the host. */
  readonly isNative = true;
  readonly state: MpvPlayerState = {
    position: 0,
    duration: 0,
    playing: false,
    buffering: false,
    audioTracks: [AUTO, NO],
    subtitleTracks: [AUTO, NO],
    audioId: "auto",
    subtitleId: "auto",
  };
  private readonly positionEmitter = new TvEventEmitter<number>();
  private readonly durationEmitter = new TvEventEmitter<number>();
  private readonly playingEmitter = new TvEventEmitter<boolean>();
  private readonly bufferingEmitter = new TvEventEmitter<boolean>();
  private readonly errorEmitter = new TvEventEmitter<string>();
  private readonly tracksEmitter = new TvEventEmitter<void>();
  private readonly channel: ContractClient<MpvMethods, MpvEvent>;
  /** Properties set so far, replayed when the player is created again. */
  private readonly properties = new Map<string, string>();
  private video: VideoAttachment | null = null;
  private readonly slots: ViewSlot[] = [];
  private videoUsed: Record<string, string> = {};
  private handle: Promise<number | null>;
  private stopEvents: (() => void) | null = null;
  private disposed = false;

  readonly positionStream: TvEventSource<number> = this.positionEmitter;
  readonly durationStream: TvEventSource<number> = this.durationEmitter;
  readonly playingStream: TvEventSource<boolean> = this.playingEmitter;
  readonly bufferingStream: TvEventSource<boolean> = this.bufferingEmitter;
  readonly errors: TvEventSource<string> = this.errorEmitter;
  readonly tracksStream: TvEventSource<void> = this.tracksEmitter;

  constructor(private readonly options: Record<string, string> = {}) {
    this.channel = contractClient(platform().channels, MPV_CHANNEL);
    this.handle = this.create();
  }

  get audioTracks(): readonly TvTrack[] {
    return this.state.audioTracks;
  }
  get subtitleTracks(): readonly TvTrack[] {
    return this.state.subtitleTracks;
  }
  get currentAudioTrack(): TvTrack | null {
    return this.state.audioTracks.find((t) => t.id === this.state.audioId) ?? null;
  }
  get currentSubtitleTrack(): TvTrack | null {
    return this.state.subtitleTracks.find((t) => t.id === this.state.subtitleId) ?? null;
  }
  /** What the host really set for the picture ("vo", "hwdec"), after mapping the configuration. */
  get videoInUse(): Readonly<Record<string, string>> {
    return this.videoUsed;
  }

  async setProperty(name: string, value: string): Promise<void> {
    this.properties.set(name, value);
    await this.call("setProperty", { name, value });
  }

  /** Rejects when libmpv cannot read the property. */
  async getProperty(name: string): Promise<string> {
    return await this.call("getProperty", { name });
  }

  /** Several properties in one round trip; null for each one libmpv cannot read. */
  async getProperties(names: string[]): Promise<Record<string, string | null>> {
    const out: { [name: string]: string | null } | null = await this.call("getProperties", { names });
    return out ?? {};
  }

  async open(url: string, startMs = 0): Promise<void> {
    if ((await this.handle) === null && !this.disposed) this.handle = this.create();
    await this.quiet("open", startMs > 0 ? { url, start: startMs / 1000 } : { url });
  }
  async play(): Promise<void> {
    await this.quiet("play");
  }
  async pause(): Promise<void> {
    await this.quiet("pause");
  }
  async playOrPause(): Promise<void> {
    await this.quiet("playOrPause");
  }
  async seek(positionMs: number): Promise<void> {
    await this.quiet("seek", { position: positionMs / 1000 });
  }
  async stop(): Promise<void> {
    await this.quiet("stop");
  }

  /** Rejects when the stream has no such audio track. */
  async setAudioTrack(id: string): Promise<void> {
    await this.call("selectTrack", { type: "audio", trackId: id });
  }
  /** "no" turns subtitles off; rejects when the stream has no such subtitle track. */
  async setSubtitleTrack(id: string): Promise<void> {
    await this.call("selectTrack", { type: "subtitle", trackId: id });
  }

  /**
   * A view of the picture was mounted. The newest mounted view owns libmpv's window: the window
   * follows its placements, and is hidden while no view is mounted (a page between two players).
   */
  showVideo(config: MpvVideoConfiguration, subtitles: "large" | "small"): MpvVideoSlot {
    const slot: ViewSlot = { config, subtitles, last: null };
    this.slots.push(slot);
    return {
      place: (placement) => {
        slot.last = placement;
        if (this.slots.at(-1) === slot) void this.sendPlacement(slot);
      },
      remove: () => {
        const at = this.slots.indexOf(slot);
        if (at < 0) return;
        this.slots.splice(at, 1);
        const top = this.slots.at(-1);
        if (top?.last) void this.sendPlacement(top);
        else if (!top && this.video)
          void this.quiet("placeVideo", { ...this.placementArgs(this.video), shown: false });
      },
    };
  }

  /** Builds the video output at the first placement, later only moves it. */
  private async sendPlacement(slot: ViewSlot): Promise<void> {
    const { rect, fit, holes } = slot.last!;
    const first = this.video === null;
    this.video = { config: slot.config, rect, fit, subtitles: slot.subtitles, holes };
    if (!first) {
      await this.quiet("placeVideo", { ...this.placementArgs(this.video), subtitles: slot.subtitles });
      return;
    }
    const used = await this.quiet("attachVideo", this.videoArgs(this.video));
    if (used && typeof used === "object" && !Array.isArray(used))
      this.videoUsed = used as Record<string, string>;
  }

  private placementArgs(v: VideoAttachment): MpvPlacementArgs {
    return {
      rect: v.rect ? { ...v.rect } : null,
      fit: v.fit,
      holes: v.holes.map((h) => ({ ...h })),
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopEvents?.();
    this.stopEvents = null;
    for (const e of [
      this.positionEmitter,
      this.durationEmitter,
      this.playingEmitter,
      this.bufferingEmitter,
      this.errorEmitter,
      this.tracksEmitter,
    ])
      e.close();
    void this.handle.then((id) => {
      if (id === null) return;
      this.channel.invoke("dispose", { id }).catch(() => {
        // The player is gone either way: its process died or it was already disposed.
      });
    });
  }

  private async create(): Promise<number | null> {
    try {
      const reply = await this.channel.invoke("create", { options: this.options });
      const id = reply.id;
      if (typeof id !== "number") throw new ChannelError("mpv", "The player was not created");
      if (this.disposed) {
        await this.channel.invoke("dispose", { id });
        return null;
      }
      this.stopEvents = playerEventFeed(platform().channels, MPV_CHANNEL).forId(id, (e) => this.onEvent(e));
      for (const [name, value] of this.properties)
        await this.channel.invoke("setProperty", { id, name, value });
      if (this.video) await this.channel.invoke("attachVideo", { id, ...this.videoArgs(this.video) });
      return id;
    } catch (e) {
      this.errorEmitter.emit((e as Error).message);
      return null;
    }
  }

  private videoArgs(v: VideoAttachment): Omit<MpvMethods["attachVideo"]["args"], "id"> {
    const { config, subtitles } = v;
    return {
      vo: config.vo,
      hwdec: config.hwdec,
      hwaccel: config.hardwareAcceleration,
      ...this.placementArgs(v),
      subtitles,
      // A player made again after a crash while no view shows it stays hidden.
      shown: this.slots.length > 0,
    };
  }

  /** A call whose failure the caller sees. */
  private async call<K extends PlayerMethod>(
    method: K,
    ...[args]: ArgsWithoutId<K>
  ): Promise<MpvMethods[K]["result"]> {
    const id = await this.handle;
    if (id === null) throw new ChannelError("no_player", "The player could not be created");
    const call = this.channel.invoke as (m: K, a: MpvMethods[K]["args"]) => Promise<MpvMethods[K]["result"]>;
    return await call(method, { ...args, id } as MpvMethods[K]["args"]);
  }

  /** A transport call: its failures go to `errors` (a dead process has reported itself already). */
  private async quiet<K extends PlayerMethod>(
    method: K,
    ...args: ArgsWithoutId<K>
  ): Promise<MpvMethods[K]["result"] | null> {
    try {
      return await this.call(method, ...args);
    } catch (e) {
      if (e instanceof ChannelError && (e.code === "no_player" || e.code === "crashed")) return null;
      this.errorEmitter.emit((e as Error).message);
      return null;
    }
  }

  private onEvent(e: MpvEvent): void {
    if (this.disposed) return;
    const s = this.state;
    switch (e.type) {
      case "position":
        s.position = Math.round(seconds(e.value) * 1000);
        this.positionEmitter.emit(s.position);
        break;
      case "duration":
        s.duration = Math.round(seconds(e.value) * 1000);
        this.durationEmitter.emit(s.duration);
        break;
      case "playing":
        s.playing = e.value === true;
        this.playingEmitter.emit(s.playing);
        break;
      case "buffering":
        s.buffering = e.value === true;
        this.bufferingEmitter.emit(s.buffering);
        break;
      case "tracks": {
        const list = Array.isArray(e.tracks) ? e.tracks : [];
        s.audioTracks = [AUTO, NO, ...list.filter((t) => t.type === "audio").map(track)];
        s.subtitleTracks = [AUTO, NO, ...list.filter((t) => t.type === "sub").map(track)];
        s.audioId = typeof e.aid === "string" ? e.aid : "auto";
        s.subtitleId = typeof e.sid === "string" ? e.sid : "auto";
        this.tracksEmitter.emit();
        break;
      }
      case "error":
        if (e.crashed === true) {
          // The next open creates the player again in a fresh host process.
          this.stopEvents?.();
          this.stopEvents = null;
          this.handle = Promise.resolve(null);
        }
        this.errorEmitter.emit(
          e.lost === true
            ? tvt("Yayın bağlantısı koptu. İnternet bağlantını kontrol et veya daha sonra tekrar dene.")
            : errorEventText(e),
        );
        break;
    }
  }
}
