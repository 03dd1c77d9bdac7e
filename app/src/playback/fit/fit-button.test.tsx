/*
 * Checks the fit button's cycle function against a real navigator and a Node platform whose data
 * lives in a temporary directory, along with the key test the players use. The fit mode is shared
 * by the whole module, so a test that depends on the starting mode sets it first.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import { TvVideoFitPref } from "../../frame/prefs/video-fit-pref.js";
import { installPlatform, platform } from "../../platform/platform.js";
import { systemTimers } from "../../platform/timers.js";
import { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TvVideoFitButton } from "./TvVideoFitButton.js";
import { tvIsFitKey } from "./tv-is-fit-key.js";

let dataDir: string;

// The platform has to be installed before a test cycles the mode, because the stored value is read
// back through it.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zavelo-fit-"));
  installPlatform(createNodePlatform({ dataDir }));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("cycling the picture fit from a player", () => {
  it("goes round fit → zoom → stretch → fit, storing each, with the label shown for 1400 ms", async () => {
    // Fake time stands still during the three presses, so the last label's 1400 ms begin at the
    // same instant as the first's.
    vi.useFakeTimers();
    try {
      TvVideoFitPref.mode.value = "fit";
      const navigator = new TvNavigator(systemTimers);
      const stored: (string | undefined)[] = [];
      for (let press = 0; press < 3; press++) {
        await TvVideoFitButton.cycle(navigator);
        stored.push(await platform().prefs.getString("tv_video_fit"));
        expect(navigator.notices.current?.text).toBe(TvVideoFitPref.label(TvVideoFitPref.mode.value));
      }
      expect(stored).toEqual(["zoom", "stretch", "fit"]);
      // At 1399 ms the label is still up; one more millisecond completes the 1400 and removes it.
      vi.advanceTimersByTime(1399);
      expect(navigator.notices.current).toBeDefined();
      vi.advanceTimersByTime(1);
      expect(navigator.notices.current).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows no label once the page is gone", async () => {
    const navigator = new TvNavigator(systemTimers);
    // The mode still moves on here; only the notice depends on the page being shown.
    await TvVideoFitButton.cycle(navigator, () => false);
    expect(navigator.notices.current).toBeUndefined();
  });

  it.each([
    ["Yellow", true],
    ["Zoom", true],
    ["Ok", false],
    ["PlayPause", false],
  ])("%s is a fit key: %s", (key, expected) => {
    expect(tvIsFitKey(key)).toBe(expected);
  });
});
