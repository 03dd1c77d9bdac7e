/*
 * Adapts one MpvPlayer to the interface for films and episodes. State, streams and transport calls
 * go straight to the player, so no second copy of the position or playing state can drift from it.
 * What is kept here is the listener for a pending start position and the video configuration
 * handed to the view.
 */
import { createElement, type ReactElement } from "react";
import type { TvEventSource } from "../common/event-source.js";
import type { TvVodPlayback } from "../playback-types.js";
import { MpvPlayer, type MpvVideoConfiguration } from "./mpv-player.js";
import { mpvTechInfo } from "./mpv-tech-info.js";
import { MpvVideoView } from "./mpv-video-view.js";
import { tvApplyVpnToMpv } from "./mpv-vpn.js";
import { tvVideoConfiguration } from "./tv-video-configuration.js";

function createVodPlayer(): MpvPlayer {
  const player = new MpvPlayer();
  // Runs before any open, so a proxy is set on the player ahead of the first stream.
  tvApplyVpnToMpv(player);
  return player;
}

/** Films and episodes on libmpv, with libmpv's default buffering. Durations in milliseconds. */
export class MpvVodPlayback implements TvVodPlayback {
  readonly isExo = false;
  private video: MpvVideoConfiguration | null = null;
  private stopStartSeek: (() => void) | null = null;

  /**
   * A player passed in is owned from here on: dispose() ends it too.
   */
  constructor(readonly player: MpvPlayer = createVodPlayer()) {}

  get mpvPlayer(): MpvPlayer {
    return this.player;
  }
  get position(): number {
    return this.player.state.position;
  }
  get duration(): number {
    return this.player.state.duration;
  }
  get isPlaying(): boolean {
    return this.player.state.playing;
  }
  get isBuffering(): boolean {
    return this.player.state.buffering;
  }
  get positionStream(): TvEventSource<number> {
    return this.player.positionStream;
  }
  get playingStream(): TvEventSource<boolean> {
    return this.player.playingStream;
  }
  get bufferingStream(): TvEventSource<boolean> {
    return this.player.bufferingStream;
  }
  get errors(): TvEventSource<string> {
    return this.player.errors;
  }

  /** Plays from the start; a positive `startAtMs` is reached by one seek once the duration is known. */
  async open(url: string, startAtMs?: number): Promise<void> {
    if (startAtMs !== undefined && startAtMs > 0) {
      // Drops the listener of an earlier open still waiting for its duration, which would
      // otherwise add its own seek.
      this.stopStartSeek?.();
      // Registered before the player opens the URL so that the first duration event is not missed.
      // With startAtMs 90000, a duration of 0 is ignored as not yet known; 5400000 then ends the
      // listening and seeks to 90000, so later duration changes cannot seek again.
      const stop = this.player.durationStream.listen((duration) => {
        if (duration <= 0) return;
        stop();
        this.stopStartSeek = null;
        void this.player.seek(startAtMs);
      });
      this.stopStartSeek = stop;
    }
    await this.player.open(url);
  }

  play(): Promise<void> {
    return this.player.play();
  }
  pause(): Promise<void> {
    return this.player.pause();
  }
  playOrPause(): Promise<void> {
    return this.player.playOrPause();
  }
  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }
  stop(): Promise<void> {
    return this.player.stop();
  }

  dispose(): void {
    this.stopStartSeek?.();
    this.stopStartSeek = null;
    this.player.dispose();
  }

  techInfo(): Promise<string> {
    return mpvTechInfo(this.player);
  }

  view(): ReactElement {
    // Kept after the first call because MpvVideoView's effect depends on this object's identity: a
    // fresh one per render would remove and mount the video slot again each time.
    this.video ??= tvVideoConfiguration();
    return createElement(MpvVideoView, { player: this.player, config: this.video, subtitles: "large" });
  }
}
