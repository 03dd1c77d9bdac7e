/*
 * Plays one live address at a time and shows its picture through the inherited holder, which the
 * view watches. Opening, stopping and disposing all raise the generation counter; a run keeps the
 * number it drew and compares it after waiting to learn whether it has been overtaken. An
 * overtaken run releases the controller it created, as the holder may never have received it.
 * Controller changes become buffering and error events.
 */
import type { ReactElement } from "react";
import { ownFailureText } from "../../l10n/own-texts.js";
import type { VideoPlayerController } from "../../platform/video-player-plugin.js";
import { BrowserLivePlayback } from "../common/browser-engine-playback.js";
import { createLegacyController, errorText, legacyBuffering, legacyTechLine } from "./legacy-controller.js";
import { LegacyHolderView } from "./legacy-video-view.js";
import { tvWaitForPlayerId } from "./tv-wait-for-player-id.js";

/** Live playback on the platform's plain video plug-in; a generation counter settles overlapping opens. */
export class ExoLivePlayback extends BrowserLivePlayback<VideoPlayerController> {
  private generation = 0;

  open(url: string): Promise<void> {
    return this.run(url, true);
  }

  async stop(): Promise<void> {
    // Raised first, so a run still initialising sees that it is outdated and disposes its own
    // controller.
    this.generation++;
    const held = this.holder.value;
    this.holder.value = null;
    this.setBuffering(false);
    await held?.dispose();
  }

  playOrPause(): void {
    const controller = this.holder.value;
    if (!controller) return;
    void (controller.value.isPlaying ? controller.pause() : controller.play());
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    const held = this.holder.value;
    this.holder.value = null;
    void held?.dispose();
    this.closeStreams();
  }

  view(_options?: { subtitles?: boolean }): ReactElement {
    return <LegacyHolderView holder={this.holder} />;
  }

  async techInfo(): Promise<string> {
    return legacyTechLine(this.holder.value);
  }

  private async run(url: string, retryAllowed: boolean): Promise<void> {
    const token = ++this.generation;
    const current = () => token === this.generation && !this.disposed;
    this.setBuffering(true);

    const previous = this.holder.value;
    if (previous) {
      this.holder.value = null;
      await previous.dispose();
      // Another open or a stop may have come during the wait. No controller has been created yet,
      // so there is nothing to release.
      if (!current()) return;
    }

    const controller = createLegacyController(url);
    const listener = () => {
      if (token !== this.generation) return;
      const value = controller.value;
      if (value.errorDescription !== null) {
        this.setBuffering(false);
        if (!this.disposed) this.errorSource.emit(ownFailureText(value.errorDescription));
      } else {
        this.setBuffering(legacyBuffering(value));
      }
    };
    controller.addListener(listener);
    // Show the picture as soon as the player has an id, before initialisation has finished.
    void tvWaitForPlayerId(controller).then(() => {
      // The wait also ends when no id arrived, so −1 has to be ruled out here.
      if (current() && controller.playerId !== -1) this.holder.value = controller;
    });

    try {
      await controller.initialize();
    } catch (error) {
      controller.removeListener(listener);
      if (!current()) {
        void controller.dispose();
        return;
      }
      this.holder.value = null;
      await controller.dispose();
      if (retryAllowed) {
        // Buffering stays true during the delay, and the error is not reported yet.
        await this.retryDelay();
        // Passing false allows a single retry: a failure at 0 ms leads to a second attempt at 1500
        // ms, whose failure is reported.
        if (current()) await this.run(url, false);
        return;
      }
      this.setBuffering(false);
      if (!this.disposed) this.errorSource.emit(errorText(error));
      return;
    }

    if (!current()) {
      void controller.dispose();
      return;
    }
    this.holder.value = controller;
    await controller.play();
    // Reads the value once more, so the buffering state set at the start is brought up to date
    // even if no further change is notified.
    listener();
  }

  private setBuffering(value: boolean): void {
    if (value === this.bufferingNow || this.disposed) return;
    this.bufferingNow = value;
    this.bufferingSource.emit(value);
  }
}
