import type { Timers } from "../../platform/timers.js";

/** Our own limit on one step of a measurement ran out. */
export class TimeLimitExceeded extends Error {
  constructor() {
    super("time limit exceeded");
    this.name = "TimeLimitExceeded";
  }
}

/**
 * Settles with `work`, or rejects with TimeLimitExceeded after `ms` (calling `onExpire` so the
 * caller can cancel what is still running).
 */
export function withinLimit<T>(
  timers: Timers,
  ms: number,
  work: Promise<T>,
  onExpire: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      onExpire();
      reject(new TimeLimitExceeded());
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A pause that ends early when `cut` resolves. */
export function pause(timers: Timers, ms: number, cut: Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = timers.setTimeout(resolve, ms);
    void cut.then(() => {
      timers.clearTimeout(timer);
      resolve();
    });
  });
}
