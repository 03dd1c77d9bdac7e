/*
 * Adapts a libmpv player to the interface for live playback by passing calls, state and event
 * sources straight through to the player. It keeps one thing of its own, the video configuration,
 * which the first view creates and later views share. The caller ends the player's life through
 * dispose.
 */
import { createElement, type ReactElement } from "react";
import type { TvEventSource } from "../common/event-source.js";
import type { TvLivePlayback } from "../playback-types.js";
import type { MpvPlayer, MpvVideoConfiguration } from "./mpv-player.js";
import { mpvTechInfo } from "./mpv-tech-info.js";
import { MpvVideoView } from "./mpv-video-view.js";
import { tvCreateLivePlayer } from "./tv-create-live-player.js";
import { tvVideoConfiguration } from "./tv-video-configuration.js";

/** Live channels on libmpv; the player is the one the host made with the live properties. */
export class MpvLivePlayback implements TvLivePlayback {
  private video: MpvVideoConfiguration | null = null;

  /**
   * The default player is made when the playback is constructed, so it takes the proxy in force at
   * that moment; passing one in skips that.
   */
  constructor(readonly player: MpvPlayer = tvCreateLivePlayer()) {}

  get mpvPlayer(): MpvPlayer {
    return this.player;
  }
  get buffering(): TvEventSource<boolean> {
    return this.player.bufferingStream;
  }
  get isBuffering(): boolean {
    return this.player.state.buffering;
  }
  get errors(): TvEventSource<string> {
    return this.player.errors;
  }

  open(url: string): Promise<void> {
    return this.player.open(url);
  }
  stop(): Promise<void> {
    return this.player.stop();
  }
  playOrPause(): void {
    void this.player.playOrPause();
  }
  dispose(): void {
    this.player.dispose();
  }

  view(options?: { subtitles?: boolean }): ReactElement {
    // The output is configured once, at its first use.
    this.video ??= tvVideoConfiguration();
    return createElement(MpvVideoView, {
      player: this.player,
      config: this.video,
      subtitles: options?.subtitles ? "large" : "small",
    });
  }

  techInfo(): Promise<string> {
    return mpvTechInfo(this.player);
  }
}
