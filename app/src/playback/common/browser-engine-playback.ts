import type { ReactElement } from "react";
import { Observable } from "../../platform/observable.js";
import { platformTimers } from "../../platform/platform.js";
import type { TimerHandle } from "../../platform/timers.js";
import type { TvLivePlayback, TvMpvPlayer, TvVodPlayback } from "../playback-types.js";
import { TvEventEmitter, type TvEventSource } from "./event-source.js";

/** The live rule of the browser engines: one silent restart of an address, this long after it failed. */
export const LIVE_RETRY_DELAY_MS = 1500;

/**
 * What the live adapters of the two browser engines ("exo", "exo_legacy") share: the player held for
 * the view, the buffering and error streams, and the retry timer. `C` is the engine's controller.
 */
export abstract class BrowserLivePlayback<C> implements TvLivePlayback {
  readonly mpvPlayer: TvMpvPlayer | null = null;
  protected readonly holder = new Observable<C | null>(null);
  protected readonly bufferingSource = new TvEventEmitter<boolean>();
  protected readonly errorSource = new TvEventEmitter<string>();
  readonly buffering: TvEventSource<boolean> = this.bufferingSource;
  readonly errors: TvEventSource<string> = this.errorSource;
  protected bufferingNow = false;
  protected disposed = false;
  private retryTimer: TimerHandle | undefined;

  get isBuffering(): boolean {
    return this.bufferingNow;
  }

  abstract open(url: string): Promise<void>;
  abstract stop(): Promise<void>;
  abstract playOrPause(): void;
  abstract dispose(): void;
  abstract view(options?: { subtitles?: boolean }): ReactElement;
  abstract techInfo(): Promise<string>;

  /** Settles after the retry delay; the waiting open checks afterwards whether it is still current. */
  protected retryDelay(): Promise<void> {
    return new Promise<void>((resolve) => platformTimers().setTimeout(() => resolve(), LIVE_RETRY_DELAY_MS));
  }

  /** Runs `restart` after the retry delay, in place of a restart scheduled before. */
  protected scheduleRetry(restart: () => void): void {
    this.cancelRetry();
    this.retryTimer = platformTimers().setTimeout(() => {
      this.retryTimer = undefined;
      restart();
    }, LIVE_RETRY_DELAY_MS);
  }

  protected cancelRetry(): void {
    platformTimers().clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Marks the instance gone and closes its streams; the engine releases its controller first. */
  protected closeStreams(): void {
    this.disposed = true;
    this.holder.release();
    this.bufferingSource.close();
    this.errorSource.close();
  }
}

/** What the on-demand adapters of the two browser engines share: the held player and the four streams. */
export abstract class BrowserVodPlayback<C> implements TvVodPlayback {
  readonly mpvPlayer: TvMpvPlayer | null = null;
  readonly isExo = true;
  protected readonly holder = new Observable<C | null>(null);
  protected readonly positionSource = new TvEventEmitter<number>();
  protected readonly playingSource = new TvEventEmitter<boolean>();
  protected readonly bufferingSource = new TvEventEmitter<boolean>();
  protected readonly errorSource = new TvEventEmitter<string>();
  readonly positionStream: TvEventSource<number> = this.positionSource;
  readonly playingStream: TvEventSource<boolean> = this.playingSource;
  readonly bufferingStream: TvEventSource<boolean> = this.bufferingSource;
  readonly errors: TvEventSource<string> = this.errorSource;
  protected disposed = false;

  abstract readonly position: number;
  abstract readonly duration: number;
  abstract readonly isPlaying: boolean;
  abstract readonly isBuffering: boolean;
  abstract open(url: string, startAtMs?: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract playOrPause(): Promise<void>;
  abstract seek(positionMs: number): Promise<void>;
  abstract dispose(): void;
  abstract view(): ReactElement;
  abstract techInfo(): Promise<string>;

  /** Marks the instance gone and closes its streams; the engine releases its controller first. */
  protected closeStreams(): void {
    this.disposed = true;
    this.holder.release();
    this.positionSource.close();
    this.playingSource.close();
    this.bufferingSource.close();
    this.errorSource.close();
  }
}
