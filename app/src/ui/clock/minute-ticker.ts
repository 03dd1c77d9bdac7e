import type { TimerHandle, Timers } from "../../platform/timers.js";

/** Milliseconds from `now` to the start of the next local minute. */
export function msToNextMinute(now: number): number {
  const next = new Date(now);
  next.setSeconds(0, 0);
  next.setMinutes(next.getMinutes() + 1);
  return next.getTime() - now;
}

/**
 * Calls back at each local minute boundary with the time then. Each timer is armed from the time it
 * fired, so a late timer never makes the next one late; after stop() no callback and no further timer.
 */
export class MinuteTicker {
  private timer: TimerHandle | undefined;
  private running = false;

  constructor(
    private readonly timers: Timers,
    private readonly onTick: (now: Date) => void,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.arm();
  }

  stop(): void {
    this.running = false;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (!this.running) return;
      this.onTick(new Date(this.timers.now()));
      this.arm();
    }, msToNextMinute(this.timers.now()));
  }
}
