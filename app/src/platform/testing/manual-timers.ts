import type { TimerHandle, Timers } from "../timers.js";

interface Pending {
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when the test says so; due timers (one-shot and repeating) run in time order. */
export class ManualTimers implements Timers {
  private time: number;
  private seq = 0;
  private readonly due = new Map<number, Pending>();

  constructor(start = Date.UTC(2026, 2, 5, 19, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.due.delete((handle as { id: number }).id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers still waiting to fire. */
  get pendingCount(): number {
    return this.due.size;
  }

  /** Moves the clock on, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId: number | undefined;
      let next: Pending | undefined;
      for (const [id, p] of this.due) {
        if (p.at <= end && (!next || p.at < next.at)) {
          nextId = id;
          next = p;
        }
      }
      if (nextId === undefined || !next) break;
      this.time = next.at;
      if (next.every === null) this.due.delete(nextId);
      else next.at += next.every;
      next.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = ++this.seq;
    this.due.set(id, { at: this.time + Math.max(0, ms), every, fn });
    return { id };
  }
}
