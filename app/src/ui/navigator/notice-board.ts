/*
 * Holds at most one notice and the timer that ends it, and tells subscribers about each change.
 * Showing a notice cancels the previous timer, stores a fresh object and starts a new countdown;
 * expiry and hiding both clear it through the same setter, which stays silent when nothing
 * changes.
 */
import { TvEventEmitter } from "../../platform/observable.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";

export interface Notice {
  readonly id: number;
  readonly text: string;
}

/** The platform's usual short time for a notice. */
export const NOTICE_SHORT_MS = 4000;

/** The bottom notice: a new one replaces the one on screen; each hides after its time. Takes no focus. */
export class NoticeBoard {
  private shown: Notice | undefined;
  private timer: TimerHandle | undefined;
  private nextId = 1;
  private readonly listeners = new TvEventEmitter();

  constructor(private readonly timers: Timers) {}

  get current(): Notice | undefined {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.listen(listener);
  }

  show(text: string, durationMs: number = NOTICE_SHORT_MS): void {
    this.timers.clearTimeout(this.timer);
    const notice = { id: this.nextId++, text };
    this.shown = notice;
    this.timer = this.timers.setTimeout(() => {
      // Compared by identity, so a timer can only clear the notice it was started for.
      if (this.shown === notice) this.set(undefined);
    }, durationMs);
    this.changed();
  }

  hide(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.set(undefined);
  }

  /**
   * Drops the listeners without emitting, and leaves the current notice in place.
   */
  dispose(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  private set(notice: Notice | undefined): void {
    if (this.shown === notice) return;
    this.shown = notice;
    this.changed();
  }

  private changed(): void {
    this.listeners.emit();
  }
}
