/*
 * Plays on-demand titles through a native controller and keeps a local copy of its position and
 * duration. open creates the controller, forwards its streams, places it in the holder and starts
 * a 500 ms poll that refreshes the copy and emits the position. The getters answer from that copy
 * or from the holder's controller without waiting for a report, and dispose stops the poll,
 * releases the controller and closes the streams.
 */
import type { ReactElement } from "react";
import { platformTimers } from "../../platform/platform.js";
import type { TimerHandle } from "../../platform/timers.js";
import { BrowserVodPlayback } from "../common/browser-engine-playback.js";
import { exoTechLine } from "./exo-tech-info.js";
import { TvExoController } from "./tv-exo-controller.js";
import { TvExoHolderView } from "./tv-exo-view.js";

const POLL_MS = 500;

/** On-demand playback on the native ExoPlayer bridge; the controller is made by the first open. */
export class NativeExoVodPlayback extends BrowserVodPlayback<TvExoController> {
  private pollTimer: TimerHandle | undefined;
  /**
   * Milliseconds, as last polled or as last asked for by seek; 0 until then.
   */
  private positionMs = 0;
  private durationMs = 0;

  get position(): number {
    return this.positionMs;
  }
  get duration(): number {
    return this.durationMs;
  }
  get isPlaying(): boolean {
    return this.holder.value?.isPlaying ?? false;
  }
  get isBuffering(): boolean {
    // With no controller yet the answer is true, so a caller sees loading before open has made
    // one; isPlaying is false then.
    return this.holder.value?.isBuffering ?? true;
  }

  async open(url: string, startAtMs?: number): Promise<void> {
    const controller = await TvExoController.create();
    // Disposal during creation found nothing in the holder, so the new controller is released here
    // before any stream or timer is tied to it.
    if (this.disposed) {
      await controller.dispose();
      return;
    }
    controller.buffering.listen((value) => this.bufferingSource.emit(value));
    controller.playing.listen((value) => this.playingSource.emit(value));
    controller.errors.listen((message) => this.errorSource.emit(message));
    this.holder.value = controller;
    this.pollTimer = platformTimers().setInterval(() => void this.poll(controller), POLL_MS);
    await controller.open(url, { startAtMs: startAtMs ?? 0 });
  }

  play(): Promise<void> {
    return this.holder.value?.play() ?? Promise.resolve();
  }

  pause(): Promise<void> {
    return this.holder.value?.pause() ?? Promise.resolve();
  }

  playOrPause(): Promise<void> {
    const controller = this.holder.value;
    if (!controller) return Promise.resolve();
    return controller.isPlaying ? controller.pause() : controller.play();
  }

  async seek(positionMs: number): Promise<void> {
    // Stored at once, so a relative seek that follows before the next poll starts from here.
    this.positionMs = positionMs;
    await this.holder.value?.seek(positionMs);
  }

  dispose(): void {
    this.disposed = true;
    platformTimers().clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    const controller = this.holder.value;
    if (controller) void controller.dispose().catch(() => {});
    this.closeStreams();
  }

  view(): ReactElement {
    return <TvExoHolderView holder={this.holder} />;
  }

  async techInfo(): Promise<string> {
    const controller = this.holder.value;
    if (!controller) return "ExoPlayer";
    return exoTechLine(await controller.info());
  }

  private async poll(controller: TvExoController): Promise<void> {
    if (this.disposed) return;
    let report: Awaited<ReturnType<TvExoController["position"]>>;
    try {
      report = await controller.position();
    } catch {
      // A missed poll is made good by the next one, 500 ms later.
      return;
    }
    // Checked again because disposal can fall within the await; a late report must not reach
    // streams that are closed.
    if (this.disposed) return;
    this.positionMs = report.position;
    this.durationMs = report.duration;
    this.positionSource.emit(report.position);
  }
}
