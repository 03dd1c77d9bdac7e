import type { ReactElement } from "react";
import { TvEventEmitter } from "../../../playback/common/event-source.js";
import type { TvLivePlayback, TvMpvPlayer } from "../../../playback/playback-types.js";

/** A live playback that writes down every call, with or without a libmpv player behind it. */
export class LoggingPlayback implements TvLivePlayback {
  readonly log: string[] = [];
  readonly buffering = new TvEventEmitter<boolean>();
  readonly errors = new TvEventEmitter<string>();
  readonly isBuffering = false;

  constructor(readonly mpvPlayer: TvMpvPlayer | null = null) {}

  async open(url: string): Promise<void> {
    this.log.push(`open ${url}`);
  }

  async stop(): Promise<void> {
    this.log.push("stop");
  }

  playOrPause(): void {
    this.log.push("playOrPause");
  }

  dispose(): void {
    this.log.push("dispose");
  }

  view(): ReactElement {
    throw new Error("LoggingPlayback has no picture");
  }

  async techInfo(): Promise<string> {
    return "";
  }
}

/** A libmpv player with no tracks, only there to be handed to the tracks dialog. */
export const silentMpvPlayer: TvMpvPlayer = {
  audioTracks: [],
  subtitleTracks: [],
  currentAudioTrack: null,
  currentSubtitleTrack: null,
  setAudioTrack: async () => {},
  setSubtitleTrack: async () => {},
};
