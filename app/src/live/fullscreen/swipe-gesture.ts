/** One pointer position of a gesture on the picture, in logical pixels and milliseconds. */
export interface PointerSample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** A pointer that moved less than this stays a tap. */
const TAP_SLOP = 12;
/** The speed at the end of a swipe is measured over its last stretch of this length. */
const VELOCITY_WINDOW_MS = 100;

export type PictureGesture = { kind: "tap" } | { kind: "swipe"; velocityY: number } | { kind: "none" };

/**
 * What a finished gesture on the picture was: a tap, a mostly vertical swipe with its speed at the end
 * (pixels per second, negative upward), or a drag that means nothing.
 */
export function pictureGesture(samples: readonly PointerSample[]): PictureGesture {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last) return { kind: "none" };
  const dx = last.x - first.x;
  const dy = last.y - first.y;
  if (Math.hypot(dx, dy) < TAP_SLOP) return { kind: "tap" };
  if (Math.abs(dy) <= Math.abs(dx)) return { kind: "none" };
  let from = first;
  for (const s of samples) if (s.t <= last.t - VELOCITY_WINDOW_MS) from = s;
  const ms = last.t - from.t;
  if (ms <= 0) return { kind: "swipe", velocityY: 0 };
  return { kind: "swipe", velocityY: ((last.y - from.y) / ms) * 1000 };
}
