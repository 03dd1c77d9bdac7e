/**
 * Loads code the user has not asked for yet while the page has nothing else to do: one load per
 * idle period, each after the one before has settled, so a slow TV is never busy with it at once.
 */
type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/** Runs `fn` in the next idle period (engines without idle callbacks: after a short wait). */
export function whenIdle(fn: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(fn, { timeout: 10_000 });
  else globalThis.setTimeout(fn, 500);
}

export function prefetchWhenIdle(loads: readonly (() => Promise<unknown>)[]): void {
  const next = (i: number) => {
    const load = loads[i];
    if (!load) return;
    whenIdle(() => {
      // A failed prefetch is no error: the screen loads (and reports) again when it is opened.
      load().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
}
