/*
 * Checks how a finished pointer track is classified and how the speed at its end is measured. Most
 * tracks come from a helper that moves straight up or down at constant speed, so the expected
 * speed is simply distance over time.
 */
import { describe, expect, it } from "vitest";
import { type PointerSample, pictureGesture } from "./swipe-gesture.js";

/** A straight vertical track from y0 to y1 over `ms`, sampled every 16 ms, then `rest` ms standing still. */
function track(y0: number, y1: number, ms: number, rest = 0): PointerSample[] {
  const out: PointerSample[] = [];
  for (let t = 0; t <= ms; t += 16) out.push({ x: 300, y: y0 + ((y1 - y0) * t) / ms, t });
  // The loop stops at the last multiple of 16, which is 192 for a 200 ms track, so the exact end
  // point is added here.
  out.push({ x: 300, y: y1, t: ms });
  if (rest > 0) out.push({ x: 300, y: y1, t: ms + rest });
  return out;
}

describe("gestures on the picture", () => {
  it.each<[string, PointerSample[], ReturnType<typeof pictureGesture>]>([
    [
      "a press without moving",
      [
        { x: 10, y: 10, t: 0 },
        { x: 14, y: 16, t: 90 },
      ],
      { kind: "tap" },
    ],
    ["a quick flick upward", track(600, 300, 200), { kind: "swipe", velocityY: -1500 }],
    ["a slow drag downward", track(300, 400, 1000), { kind: "swipe", velocityY: 100 }],
    [
      "a sideways swipe",
      [
        { x: 100, y: 300, t: 0 },
        { x: 500, y: 340, t: 100 },
      ],
      { kind: "none" },
    ],
    ["nothing", [], { kind: "none" }],
  ])("%s", (_name, samples, expected) => {
    const got = pictureGesture(samples);
    if (expected.kind === "swipe" && got.kind === "swipe") {
      // Precision -1 accepts a difference below 5 px/s. The flick is measured from its sample at
      // 96 ms, y 456, to 200 ms, y 300: -156 px in 104 ms, or -1500.
      expect(got.velocityY).toBeCloseTo(expected.velocityY, -1);
    } else {
      expect(got).toEqual(expected);
    }
  });

  it("measures the speed at the end: a fast swipe that stopped before the finger lifted is slow", () => {
    const got = pictureGesture(track(600, 200, 150, 300));
    expect(got.kind).toBe("swipe");
    expect(Math.abs((got as { velocityY: number }).velocityY)).toBeLessThan(400);
  });
});
