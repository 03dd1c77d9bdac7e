import type { ReactElement } from "react";
import type { TvEventSource } from "./common/event-source.js";

export type { TvEventSource } from "./common/event-source.js";

/** The engine values of `tv_player_engine`; any other stored value means the libmpv engine. */
export type TvPlayerEngine = "exo" | "exo_legacy" | "mpv";

/** An audio or subtitle track of the libmpv player; "auto" and "no" are libmpv's pseudo-tracks. */
export interface TvTrack {
  id: string;
  title: string | null;
  language: string | null;
}

/** What the screens and the tracks dialog use of the libmpv engine's player. */
export interface TvMpvPlayer {
  readonly audioTracks: readonly TvTrack[];
  readonly subtitleTracks: readonly TvTrack[];
  readonly currentAudioTrack: TvTrack | null;
  readonly currentSubtitleTrack: TvTrack | null;
  setAudioTrack(id: string): Promise<void>;
  /** "no" turns subtitles off. */
  setSubtitleTrack(id: string): Promise<void>;
}

/** Live playback: the live screen's preview and the full-screen player share one instance. */
export interface TvLivePlayback {
  /** Starts a live address (callers pass it through `tvLiveUrl`); supersedes the previous open. */
  open(url: string): Promise<void>;
  /** Stops the current stream; the instance stays usable. */
  stop(): Promise<void>;
  playOrPause(): void;
  /** Releases everything; the instance is not used again. */
  dispose(): void;
  /** The picture; `subtitles` true selects the large subtitle style (full-screen player). */
  view(options?: { subtitles?: boolean }): ReactElement;
  readonly buffering: TvEventSource<boolean>;
  readonly isBuffering: boolean;
  /** Playback errors as text for display. */
  readonly errors: TvEventSource<string>;
  /** One line of technical stream information. */
  techInfo(): Promise<string>;
  readonly mpvPlayer: TvMpvPlayer | null;
}

/** On-demand playback of a film or episode. Durations are whole milliseconds. */
export interface TvVodPlayback {
  /** Starts the address, at `startAtMs` when given and positive. */
  open(url: string, startAtMs?: number): Promise<void>;
  play(): Promise<void> | void;
  pause(): Promise<void> | void;
  playOrPause(): Promise<void> | void;
  /** Jumps to an absolute position. */
  seek(positionMs: number): Promise<void>;
  dispose(): void;
  view(): ReactElement;
  readonly position: number;
  readonly duration: number;
  readonly positionStream: TvEventSource<number>;
  readonly isPlaying: boolean;
  readonly playingStream: TvEventSource<boolean>;
  readonly isBuffering: boolean;
  readonly bufferingStream: TvEventSource<boolean>;
  readonly errors: TvEventSource<string>;
  /** One line of technical stream information, built as the live engine of the same kind builds it. */
  techInfo(): Promise<string>;
  readonly mpvPlayer: TvMpvPlayer | null;
  /** True for the two ExoPlayer engines, false for libmpv. */
  readonly isExo: boolean;
}
