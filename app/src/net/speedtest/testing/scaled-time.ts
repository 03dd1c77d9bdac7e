import type { TimerHandle, Timers } from "../../../platform/timers.js";

export interface ScaledTime {
  timers: Timers;
  /** Microseconds of the scaled clock. */
  clockUs: () => number;
}

/**
 * Real timers and a real clock running `factor` times faster, so a whole 10-second measurement
 * against real servers takes a fraction of that; every timer and reading of the run stays consistent.
 */
export function scaledTime(factor: number): ScaledTime {
  const origin = performance.now();
  const epochMs = Date.now();
  const virtualMs = () => epochMs + (performance.now() - origin) * factor;
  const timers: Timers = {
    now: virtualMs,
    setTimeout: (fn, ms) => setTimeout(fn, ms / factor) as unknown as TimerHandle,
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout> | undefined),
    setInterval: (fn, ms) => setInterval(fn, ms / factor) as unknown as TimerHandle,
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval> | undefined),
  };
  return { timers, clockUs: () => virtualMs() * 1000 };
}
