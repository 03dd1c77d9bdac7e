import type { ReactElement } from "react";
import type { TvEventSource, TvLivePlayback, TvMpvPlayer } from "../../playback/playback-types.js";

/**
 * The live screen's playback with the error of the current attempt kept until the next one starts.
 * The engines' error events are not replayed, so the full-screen player's error panel, made after the
 * preview had already failed, would wait for an error that never comes again: this one tells it at once.
 */
export class HeldErrorPlayback implements TvLivePlayback {
  private held: string | null = null;
  private readonly stops: (() => void)[];
  readonly errors: TvEventSource<string>;

  constructor(private readonly inner: TvLivePlayback) {
    // Registered before any panel, so the held text is current when the panels hear the same event.
    this.stops = [
      inner.errors.listen((text) => {
        this.held = text;
      }),
      inner.buffering.listen((buffering) => {
        if (buffering) this.held = null;
      }),
    ];
    this.errors = {
      listen: (listener) => {
        let listening = true;
        const stop = inner.errors.listen(listener);
        const text = this.held;
        if (text !== null) {
          // After the caller has finished subscribing, and only if no new attempt began meanwhile.
          void Promise.resolve().then(() => {
            if (listening && this.held === text) listener(text);
          });
        }
        return () => {
          listening = false;
          stop();
        };
      },
    };
  }

  /** The failed stream's last error, or null. */
  get heldError(): string | null {
    return this.held;
  }

  open(url: string): Promise<void> {
    this.held = null;
    return this.inner.open(url);
  }

  stop(): Promise<void> {
    this.held = null;
    return this.inner.stop();
  }

  playOrPause(): void {
    this.inner.playOrPause();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.inner.dispose();
  }

  view(options?: { subtitles?: boolean }): ReactElement {
    return this.inner.view(options);
  }

  get buffering(): TvEventSource<boolean> {
    return this.inner.buffering;
  }

  /** A failed attempt is not buffering, whatever the engine last said: no spinner over the error. */
  get isBuffering(): boolean {
    return this.held === null && this.inner.isBuffering;
  }

  techInfo(): Promise<string> {
    return this.inner.techInfo();
  }

  get mpvPlayer(): TvMpvPlayer | null {
    return this.inner.mpvPlayer;
  }
}
