/** Whole milliseconds to the backend, or null when no ping was counted. */
export type SpeedTestLatency = number | null;

export interface SpeedTestDownload {
  readonly measured: boolean;
  readonly averageMbps: number;
  readonly lowestMbps: number;
}

export interface SpeedTestProvider {
  readonly tested: boolean;
  readonly failed: boolean;
  /** Whole milliseconds from sending to the first body chunk (or to the failure); null when not tested. */
  readonly ms: number | null;
}

export const NOT_MEASURED: SpeedTestDownload = { measured: false, averageMbps: 0, lowestMbps: 0 };
export const NOT_TESTED: SpeedTestProvider = { tested: false, failed: false, ms: null };

/** The download window and its one-second buckets. */
export const WINDOW_SECONDS = 10;
export const WINDOW_US = WINDOW_SECONDS * 1_000_000;

const mbps = (bytes: number, seconds: number) => (bytes * 8) / seconds / 1_000_000;

/** Ties go away from zero: 57.5 → 58. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The median of the counted pings; even counts take the rounded mean of the two middle values. */
export function medianLatency(counted: readonly number[]): SpeedTestLatency {
  if (counted.length === 0) return null;
  const sorted = [...counted].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length % 2 === 1) return sorted[mid]!;
  return roundHalfAway((sorted[mid - 1]! + sorted[mid]!) / 2);
}

/** Buckets 1 to 9: the first second is the ramp-up and never counts. */
function steadyBytes(buckets: readonly number[]): number {
  let sum = 0;
  for (let k = 1; k < WINDOW_SECONDS; k++) sum += buckets[k] ?? 0;
  return sum;
}

/** The download result of a finished window; `elapsedUs` is capped at the window. */
export function downloadResultOf(
  buckets: readonly number[],
  totalBytes: number,
  elapsedUs: number,
): SpeedTestDownload {
  const us = Math.min(elapsedUs, WINDOW_US);
  const s = us / 1_000_000;
  const steady = steadyBytes(buckets);
  if (s - 1 <= 0 || steady === 0) {
    if (totalBytes === 0 || s <= 0) return NOT_MEASURED;
    const average = mbps(totalBytes, s);
    return { measured: true, averageMbps: average, lowestMbps: average };
  }
  const average = mbps(steady, s - 1);
  // Only whole seconds: the last, unfinished one would always look like a drop.
  const whole = Math.floor(us / 1_000_000);
  let lowest = Number.POSITIVE_INFINITY;
  for (let k = 1; k < whole && k < WINDOW_SECONDS; k++) lowest = Math.min(lowest, mbps(buckets[k] ?? 0, 1));
  return { measured: true, averageMbps: average, lowestMbps: Number.isFinite(lowest) ? lowest : average };
}

/** The reading shown while the window runs. */
export function liveMbpsOf(buckets: readonly number[], totalBytes: number, elapsedUs: number): number {
  const x = elapsedUs / 1_000_000;
  if (x <= 0) return 0;
  if (x <= 1) return mbps(totalBytes, x);
  return mbps(steadyBytes(buckets), x - 1);
}
