/*
 * Plays one on-demand address and turns its controller's changes into position, playing, buffering
 * and error events. The controller is kept from the moment open creates it, so position and the
 * play controls work through it at once, whereas the holder gets it only when there is a picture
 * to show. Disposal detaches the listener, releases the controller and then closes the streams.
 */
import type { ReactElement } from "react";
import { ownFailureText } from "../../l10n/own-texts.js";
import type { VideoPlayerController } from "../../platform/video-player-plugin.js";
import { BrowserVodPlayback } from "../common/browser-engine-playback.js";
import { createLegacyController, errorText, legacyBuffering, legacyTechLine } from "./legacy-controller.js";
import { LegacyHolderView } from "./legacy-video-view.js";
import { tvWaitForPlayerId } from "./tv-wait-for-player-id.js";

/** On-demand playback on the platform's plain video plug-in; opened once, no retry. */
export class ExoVodPlayback extends BrowserVodPlayback<VideoPlayerController> {
  private controller: VideoPlayerController | null = null;
  private listener: (() => void) | null = null;
  private lastPlaying = false;
  /**
   * Starts as true to match the event open emits, so the first value that is not buffering
   * publishes false.
   */
  private lastBuffering = true;

  get position(): number {
    return this.controller?.value.position ?? 0;
  }
  get duration(): number {
    return this.controller?.value.duration ?? 0;
  }
  get isPlaying(): boolean {
    return this.controller?.value.isPlaying ?? false;
  }
  get isBuffering(): boolean {
    return this.lastBuffering;
  }

  async open(url: string, startAtMs?: number): Promise<void> {
    const controller = createLegacyController(url);
    this.controller = controller;
    const listener = () => this.onValue(controller);
    this.listener = listener;
    controller.addListener(listener);
    this.bufferingSource.emit(true);

    void tvWaitForPlayerId(controller).then(() => {
      // The wait may end after disposal, after another open or without an id; in none of these
      // cases may the view get this controller.
      if (!this.disposed && this.controller === controller && controller.playerId !== -1) {
        this.holder.value = controller;
      }
    });

    try {
      await controller.initialize();
    } catch (error) {
      // There is no second attempt. The failed controller stays in the field until dispose
      // releases it.
      if (!this.disposed) this.errorSource.emit(errorText(error));
      return;
    }
    // Here dispose has already released the controller, so there is nothing left to do.
    if (this.disposed) return;
    this.holder.value = controller;
    // Both bounds are exclusive: in a film of 60000 ms, a start at 30000 seeks, while 0 and 60000
    // play from the beginning.
    if (startAtMs !== undefined && startAtMs > 0 && startAtMs < controller.value.duration) {
      await controller.seekTo(startAtMs);
    }
    await controller.play();
  }

  play(): Promise<void> {
    return this.controller?.play() ?? Promise.resolve();
  }

  pause(): Promise<void> {
    return this.controller?.pause() ?? Promise.resolve();
  }

  playOrPause(): Promise<void> {
    const controller = this.controller;
    if (!controller) return Promise.resolve();
    return controller.value.isPlaying ? controller.pause() : controller.play();
  }

  async seek(positionMs: number): Promise<void> {
    await this.controller?.seekTo(positionMs);
  }

  dispose(): void {
    this.disposed = true;
    const controller = this.controller;
    this.controller = null;
    this.holder.value = null;
    if (controller) {
      // Detached before the release, so changes during teardown reach no stream.
      if (this.listener) controller.removeListener(this.listener);
      void controller.dispose();
    }
    this.closeStreams();
  }

  view(): ReactElement {
    return <LegacyHolderView holder={this.holder} />;
  }

  async techInfo(): Promise<string> {
    return legacyTechLine(this.holder.value);
  }

  private onValue(controller: VideoPlayerController): void {
    if (this.disposed || this.controller !== controller) return;
    const value = controller.value;
    // A failed value publishes its error alone; position, playing and buffering keep what was last
    // sent.
    if (value.errorDescription !== null) {
      this.errorSource.emit(ownFailureText(value.errorDescription));
      return;
    }
    this.positionSource.emit(value.position);
    if (value.isPlaying !== this.lastPlaying) {
      this.lastPlaying = value.isPlaying;
      this.playingSource.emit(value.isPlaying);
    }
    const buffering = legacyBuffering(value);
    if (buffering !== this.lastBuffering) {
      this.lastBuffering = buffering;
      this.bufferingSource.emit(buffering);
    }
  }
}
