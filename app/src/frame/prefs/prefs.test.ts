/*
 * Tests the stored settings and the picture-fit setting against a real preference file. Both keep
 * their values in static memory, so a restart of the app is imitated by resetting that memory,
 * installing a new platform on the same directory, or both, and then loading again.
 */
import { readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../../host/src/node-platform.js";
import { installTestPlatform } from "../../catalog/testing/loopback.js";
import { installPlatform } from "../../platform/platform.js";
import { PrefKeys } from "./pref-keys.js";
import { TvPrefs } from "./tv-prefs.js";
import { TvVideoFitPref } from "./video-fit-pref.js";

let env: ReturnType<typeof installTestPlatform>;
let dir: string;
let p: NodePlatform;
beforeEach(() => {
  env = installTestPlatform();
  ({ dataDir: dir, platform: p } = env);
  // The static values outlive a test, so they are put back before each one.
  TvPrefs.resetToDefaults();
});
afterEach(() => env.dispose());

describe("TvPrefs", () => {
  it("reads the defaults on a fresh install", async () => {
    await TvPrefs.load();
    await TvVideoFitPref.load();
    expect([
      TvPrefs.parentalEnabled(),
      TvPrefs.pin(),
      TvPrefs.use24h(),
      TvPrefs.liveFormat(),
      TvPrefs.videoDecoder(),
      TvPrefs.playerEngine(),
      TvPrefs.exoSurface(),
      TvPrefs.isHidden("live", 1, 5),
      TvVideoFitPref.mode.value,
    ]).toEqual([true, "4826", true, "ts", "compat", "exo", "surface", false, "fit"]);
  });

  it("updates memory before the write and persists for the next run; odd values stay as stored", async () => {
    // Deliberately not awaited yet: the getter must show the new value while the write is still
    // under way.
    const write = TvPrefs.setPlayerEngine("vlc-ish");
    expect(TvPrefs.playerEngine()).toBe("vlc-ish");
    await write;
    await TvPrefs.setPin("0000");
    // With memory reset and a new platform installed, the values below can only come from disk.
    TvPrefs.resetToDefaults();
    installPlatform(createNodePlatform({ dataDir: dir }));
    await TvPrefs.load();
    expect(TvPrefs.playerEngine()).toBe("vlc-ish");
    expect(TvPrefs.pin()).toBe("0000");
  });

  it("starts from the defaults over a damaged preference file, and its setters persist again", async () => {
    // The JSON breaks off inside a string, like a write that was cut short.
    await writeFile(join(dir, "prefs.json"), '{"tv_parental_pin":{"t":"s","v":"12');
    installPlatform(createNodePlatform({ dataDir: dir }));
    await TvPrefs.load();
    expect(TvPrefs.pin()).toBe("4826");
    await TvPrefs.setPin("1234");
    installPlatform(createNodePlatform({ dataDir: dir }));
    await TvPrefs.load();
    expect(TvPrefs.pin()).toBe("1234");
    // The damaged file is set aside under a new name, and exactly once: the second load finds a
    // good file.
    expect((await readdir(dir)).filter((name) => name.includes(".damaged-"))).toHaveLength(1);
  });

  it("keeps hidden keys per section and playlist, once each, in insertion order", async () => {
    await TvPrefs.setHidden("live", 1, 5, true);
    await TvPrefs.setHidden("movies", 1, 5, true);
    // A repeat of the first call, which must not add a second entry.
    await TvPrefs.setHidden("live", 1, 5, true);
    // Showing a category that was never hidden leaves no entry behind.
    await TvPrefs.setHidden("series", 2, 7, false);
    expect(TvPrefs.isHidden("live", 1, 5)).toBe(true);
    expect(TvPrefs.isHidden("live", 2, 5)).toBe(false);
    // An entry reads section:playlist:category, so "live:1:5" does not hide category 5 of playlist
    // 2.
    expect(await p.prefs.getStringList(PrefKeys.hiddenCategories)).toEqual(["live:1:5", "movies:1:5"]);
    await TvPrefs.setHidden("live", 1, 5, false);
    expect(await p.prefs.getStringList(PrefKeys.hiddenCategories)).toEqual(["movies:1:5"]);
  });
});

describe("TvVideoFitPref", () => {
  it.each([
    ["zoom", "zoom"],
    ["panorama", "fit"],
    [undefined, "fit"],
  ])("starts from stored %s as %s", async (stored, mode) => {
    // The undefined case writes nothing and stands for a fresh install.
    if (stored) await p.prefs.setString(PrefKeys.videoFit, stored);
    // Starts from a value that no case expects, so load must set the mode even when nothing usable
    // is stored.
    TvVideoFitPref.mode.value = "stretch";
    await TvVideoFitPref.load();
    expect(TvVideoFitPref.mode.value).toBe(mode);
  });

  it("cycles fit → zoom → stretch → fit, storing each step", async () => {
    await TvVideoFitPref.load();
    const stored: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      await TvVideoFitPref.cycle();
      // Read from the preferences rather than from memory, which shows that cycle has stored the
      // mode by the time it resolves.
      stored.push(await p.prefs.getString(PrefKeys.videoFit));
    }
    expect(stored).toEqual(["zoom", "stretch", "fit"]);
    // The mode is back at "fit" here, so the label follows the argument and not the current mode.
    expect(TvVideoFitPref.label("zoom")).toBe("Picture: Zoom");
  });
});
