/*
 * Checks the picture boxes for each fit mode against worked sizes, and the aspect ratio used when
 * a size is unusable.
 */
import { describe, expect, it } from "vitest";
import { aspectOf, fitGeometry } from "./fit-geometry.js";

describe("fitGeometry", () => {
  // Fitting 16:9 into 800x600 gives a height of 800 ÷ 16 × 9 = 450, and half of the spare 150 is
  // the top of 75. Zoom fills the height instead, so the left edge goes negative.
  it.each([
    // A 16:9 picture on a 4:3 box (800x600).
    ["fit", 16 / 9, 800, 600, { left: 0, top: 75, width: 800, height: 450 }],
    ["zoom", 16 / 9, 800, 600, { left: -133.33, top: 0, width: 1066.67, height: 600 }],
    ["stretch", 16 / 9, 800, 600, { left: 0, top: 0, width: 800, height: 600 }],
    // A 4:3 picture on a 16:9 box.
    ["fit", 4 / 3, 1920, 1080, { left: 240, top: 0, width: 1440, height: 1080 }],
    ["zoom", 4 / 3, 1920, 1080, { left: 0, top: -180, width: 1920, height: 1440 }],
    // Unbounded space: zoom behaves like fit.
    ["zoom", 16 / 9, 1600, Number.POSITIVE_INFINITY, { left: 0, top: 0, width: 1600, height: 900 }],
  ] as const)("%s of aspect %d in %dx%d", (mode, aspect, width, height, box) => {
    const got = fitGeometry(mode, aspect, width, height);
    // One decimal is enough, as the expected values are rounded: 1066.67 stands for 1066.666….
    for (const key of ["left", "top", "width", "height"] as const) expect(got[key]).toBeCloseTo(box[key], 1);
  });

  it("takes 16:9 for a size that is unknown or has no height", () => {
    expect(aspectOf(null)).toBeCloseTo(16 / 9);
    expect(aspectOf({ width: 720, height: 0 })).toBeCloseTo(16 / 9);
    expect(aspectOf({ width: 720, height: 576 })).toBeCloseTo(1.25);
  });
});
