/*
 * Plays live channels through one native controller that is created in the constructor and kept
 * for the life of the object. open waits for that controller and then sends the address; its
 * errors come back to onError, which restarts the address once before passing an error on.
 * currentUrl ties this together: open and the retry compare it with the address they began with
 * and give up if another open or a stop came between.
 */
import type { ReactElement } from "react";
import { BrowserLivePlayback } from "../common/browser-engine-playback.js";
import { exoTechLine } from "./exo-tech-info.js";
import { TvExoController } from "./tv-exo-controller.js";
import { TvExoHolderView } from "./tv-exo-view.js";

/** Live playback on the native ExoPlayer bridge: one controller, reused for every channel. */
export class NativeExoLivePlayback extends BrowserLivePlayback<TvExoController> {
  private readonly controllerReady: Promise<TvExoController>;
  private currentUrl: string | null = null;
  private retried = false;

  constructor() {
    super();
    this.controllerReady = this.createController();
    // A failed creation is reported by the next open, not here.
    this.controllerReady.catch(() => {});
  }

  async open(url: string): Promise<void> {
    this.currentUrl = url;
    this.retried = false;
    this.cancelRetry();
    const controller = await this.controllerReady;
    // Opening A and then B while creation is pending leaves only B to be sent, because A no longer
    // matches.
    if (this.disposed || this.currentUrl !== url) return;
    await controller.open(url);
  }

  async stop(): Promise<void> {
    this.currentUrl = null;
    this.cancelRetry();
    await this.holder.value?.stop();
  }

  playOrPause(): void {
    const controller = this.holder.value;
    if (!controller) return;
    void (controller.isPlaying ? controller.pause() : controller.play()).catch(() => {
      // A transport command to a player that just went away has nothing left to do.
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    const controller = this.holder.value;
    if (controller) void controller.dispose().catch(() => {});
    this.closeStreams();
  }

  view(_options?: { subtitles?: boolean }): ReactElement {
    return <TvExoHolderView holder={this.holder} />;
  }

  async techInfo(): Promise<string> {
    const controller = this.holder.value;
    if (!controller) return "ExoPlayer";
    return exoTechLine(await controller.info());
  }

  private async createController(): Promise<TvExoController> {
    const controller = await TvExoController.create();
    // A dispose that ran during creation found the holder empty, so the controller is released
    // here instead.
    if (this.disposed) {
      void controller.dispose().catch(() => {});
      return controller;
    }
    controller.buffering.listen((value) => {
      this.bufferingNow = value;
      this.bufferingSource.emit(value);
    });
    controller.errors.listen((message) => this.onError(controller, message));
    this.holder.value = controller;
    return controller;
  }

  /** Every address gets one silent restart after its first error. */
  private onError(controller: TvExoController, message: string): void {
    const url = this.currentUrl;
    if (!this.retried && url !== null) {
      // Set before the restart runs, so an error that the restart brings is emitted instead of
      // starting another round.
      this.retried = true;
      this.scheduleRetry(() => {
        if (this.disposed || this.currentUrl !== url) return;
        void controller.open(url).catch((error: unknown) => this.errorSource.emit(String(error)));
      });
      return;
    }
    this.errorSource.emit(message);
  }
}
