import { ModelState, StatefulModel } from "../../frame/screens/model-state.js";
import type { TvLivePlayback } from "../playback-types.js";

export interface PlaybackErrorState {
  /** The engine's error text as delivered, or null when the panel shows nothing. */
  readonly message: string | null;
  /** Goes up when the "Connection test" button should take the focus (after the next frame). */
  readonly focusRequest: number;
}

/** The error panel's state: the last error text until a new attempt starts buffering. */
export class PlaybackErrorModel extends StatefulModel<PlaybackErrorState> {
  protected readonly store = new ModelState<PlaybackErrorState>({ message: null, focusRequest: 0 });
  private alive = true;
  private readonly stops: (() => void)[];

  constructor(
    playback: Pick<TvLivePlayback, "errors" | "buffering">,
    private readonly hasAction: boolean,
  ) {
    super();
    this.stops = [
      playback.errors.listen((text) => this.onError(text)),
      playback.buffering.listen((value) => this.onBuffering(value)),
    ];
  }

  private onError(text: string): void {
    if (!this.alive) return;
    const wasShown = this.store.state.message !== null;
    // Only the first error pulls the focus; a later one just changes the text.
    const focusRequest = this.store.state.focusRequest + (!wasShown && this.hasAction ? 1 : 0);
    this.set({ message: text, focusRequest });
  }

  private onBuffering(value: boolean): void {
    if (!this.alive || !value || this.store.state.message === null) return;
    this.set({ message: null, focusRequest: this.store.state.focusRequest });
  }

  private set(next: PlaybackErrorState): void {
    this.store.set(next);
  }

  dispose(): void {
    this.alive = false;
    for (const stop of this.stops) stop();
    this.store.clear();
  }
}
