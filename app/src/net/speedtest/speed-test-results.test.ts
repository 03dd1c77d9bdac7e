/*
 * Checks the arithmetic that turns pings, per-second byte buckets and elapsed microseconds into a
 * latency and Mbit/s figures. Hand-computed tables go through the median, the result of a finished
 * window and the reading shown while it runs. The functions under test are pure, so no clock,
 * server or shared state is involved and the cases may run in any order.
 */
import { describe, expect, it } from "vitest";
import { downloadResultOf, liveMbpsOf, medianLatency } from "./speed-test-results.js";

/**
 * Stands for a million bytes as well as a million microseconds, so 10 * M is 10 MB in one place
 * and 10 s in another.
 */
const M = 1_000_000;

describe("latency median", () => {
  // The unsorted rows show that the input order does not matter: 40, 60, 55, 70 sorts to 40, 55,
  // 60, 70, whose middle pair averages 57.5 and rounds up to 58.
  it.each([
    [[], null],
    [[40, 60, 55, 70], 58],
    [[70, 40, 55], 55],
    [[10, 11], 11],
    [[12], 12],
  ])("of %j is %s", (pings, want) => {
    expect(medianLatency(pings)).toBe(want);
  });
});

describe("download result of a window", () => {
  // In the full window, buckets 1 to 9 hold 66 MB, so the average is 66 * 8 / 9 ≈ 58.7 and the
  // lowest is the last bucket, 2 * 8 = 16.
  it.each([
    {
      case: "a full window leaves out the first second",
      buckets: [0, 8, 8, 8, 8, 8, 8, 8, 8, 2].map((b) => b * M),
      total: 66 * M,
      us: 10 * M,
      want: { measured: true, avg: 58.7, low: 16.0 },
    },
    {
      case: "the elapsed time is capped at 10 s",
      buckets: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1].map((b) => b * M),
      total: 10 * M,
      us: 12 * M,
      want: { measured: true, avg: 8.0, low: 8.0 },
    },
    {
      // Seconds 1 to 3 are whole; the half-filled fourth second is not a drop.
      case: "an unfinished last second is no lowest",
      buckets: [5, 4, 4, 4, 0.5, 0, 0, 0, 0, 0].map((b) => b * M),
      total: 17.5 * M,
      us: 4.25 * M,
      want: { measured: true, avg: (12.5 * 8) / 3.25, low: 32.0 },
    },
    {
      case: "all within the first second: total over the elapsed time",
      buckets: [2 * M, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      total: 2 * M,
      us: 0.5 * M,
      want: { measured: true, avg: 32.0, low: 32.0 },
    },
    {
      case: "bytes only in the first of three seconds",
      buckets: [3 * M, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      total: 3 * M,
      us: 3 * M,
      want: { measured: true, avg: 8.0, low: 8.0 },
    },
    {
      case: "one and a half seconds: the lowest is the average",
      buckets: [1 * M, 1 * M, 0, 0, 0, 0, 0, 0, 0, 0],
      total: 2 * M,
      us: 1.5 * M,
      want: { measured: true, avg: 16.0, low: 16.0 },
    },
    { case: "no byte", buckets: new Array(10).fill(0), total: 0, us: 10 * M, want: { measured: false } },
    { case: "no time", buckets: new Array(10).fill(0), total: 0, us: 0, want: { measured: false } },
  ])("$case", ({ buckets, total, us, want }) => {
    const got = downloadResultOf(buckets, total, us);
    expect(got.measured).toBe(want.measured);
    if (want.measured) {
      // One decimal of precision accepts a difference below 0.05, which lets 58.666… match 58.7.
      expect(got.averageMbps).toBeCloseTo(want.avg!, 1);
      expect(got.lowestMbps).toBeCloseTo(want.low!, 1);
    } else expect(got).toEqual({ measured: false, averageMbps: 0, lowestMbps: 0 });
  });

  // At exactly 1 s the total is still used (8); at 3 s the first bucket drops out, leaving 6 MB
  // over 2 s, or 24.
  it.each([
    [0, 0, 0],
    [0.5 * M, 1 * M, 16],
    [1 * M, 1 * M, 8],
    [3 * M, 7 * M, 24],
  ])("reads live at %i µs (%i bytes in all) as %d Mbit/s", (us, total, want) => {
    // 1 MB in the first second, 3 MB in each of the next two.
    expect(liveMbpsOf([1 * M, 3 * M, 3 * M, 0, 0, 0, 0, 0, 0, 0], total, us)).toBe(want);
  });
});
