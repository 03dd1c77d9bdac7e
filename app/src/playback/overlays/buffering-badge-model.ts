/*
 * Turns a stream of buffering states into a badge that appears late and disappears at once. Each
 * state first cancels the running delay; a true then starts a new one, and a false hides a badge
 * that is up. Listeners are told to redraw through one emitter and read the result from the
 * getter.
 */
import { TvEventEmitter } from "../../platform/observable.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import type { TvEventSource } from "../common/event-source.js";

/** Every player waits this long before it admits to buffering. */
export const BUFFERING_BADGE_DELAY_MS = 1800;

/** Shows the badge only when buffering lasts the whole delay, and hides it as soon as buffering ends. */
export class BufferingBadgeModel {
  private isShown = false;
  private timer: TimerHandle | undefined;
  private alive = true;
  private readonly stopListening: () => void;
  private readonly changes = new TvEventEmitter();

  constructor(
    buffering: TvEventSource<boolean>,
    initial: boolean,
    private readonly delayMs: number,
    private readonly timers: Timers,
  ) {
    // A player that is already buffering may send no further event, so its present state starts
    // the delay here.
    this.apply(initial);
    this.stopListening = buffering.listen((value) => this.apply(value));
  }

  get shown(): boolean {
    return this.isShown;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  private apply(value: boolean): void {
    if (!this.alive) return;
    // Cancelling before looking at the value makes a repeated true restart the delay: true at 0
    // and at 1000 ms shows the badge at 2800.
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (value) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = undefined;
        if (this.alive) this.setShown(true);
      }, this.delayMs);
    } else if (this.isShown) {
      this.setShown(false);
    }
  }

  private setShown(shown: boolean): void {
    this.isShown = shown;
    this.changes.emit();
  }

  dispose(): void {
    this.alive = false;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.stopListening();
    this.changes.clear();
  }
}
