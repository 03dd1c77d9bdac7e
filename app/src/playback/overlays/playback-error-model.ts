import { TvEventEmitter } from "../../platform/observable.js";
import type { TvLivePlayback } from "../playback-types.js";

export interface PlaybackErrorState {
  /** The engine's error text as delivered, or null when the panel shows nothing. */
  readonly message: string | null;
  /** Goes up when the "Connection test" button should take the focus (after the next frame). */
  readonly focusRequest: number;
}

/** The error panel's state: the last error text until a new attempt starts buffering. */
export class PlaybackErrorModel {
  private current: PlaybackErrorState = { message: null, focusRequest: 0 };
  private alive = true;
  private readonly stops: (() => void)[];
  private readonly changes = new TvEventEmitter();

  constructor(
    playback: Pick<TvLivePlayback, "errors" | "buffering">,
    private readonly hasAction: boolean,
  ) {
    this.stops = [
      playback.errors.listen((text) => this.onError(text)),
      playback.buffering.listen((value) => this.onBuffering(value)),
    ];
  }

  get state(): PlaybackErrorState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  private onError(text: string): void {
    if (!this.alive) return;
    const wasShown = this.current.message !== null;
    // Only the first error pulls the focus; a later one just changes the text.
    const focusRequest = this.current.focusRequest + (!wasShown && this.hasAction ? 1 : 0);
    this.set({ message: text, focusRequest });
  }

  private onBuffering(value: boolean): void {
    if (!this.alive || !value || this.current.message === null) return;
    this.set({ message: null, focusRequest: this.current.focusRequest });
  }

  private set(next: PlaybackErrorState): void {
    this.current = next;
    this.changes.emit();
  }

  dispose(): void {
    this.alive = false;
    for (const stop of this.stops) stop();
    this.changes.clear();
  }
}
