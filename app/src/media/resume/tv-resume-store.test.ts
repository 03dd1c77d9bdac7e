/*
 * Pins down which positions the resume store keeps and how times are worded. The store runs on the
 * preferences of a test platform, and English is set because the texts in the code are Turkish.
 * Positions are written with two small helpers that turn seconds and minutes into milliseconds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../catalog/testing/loopback.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { platform } from "../../platform/platform.js";
import { formatClock, formatShort } from "./duration-text.js";
import { TvResumeStore } from "./tv-resume-store.js";

let env: ReturnType<typeof installTestPlatform>;
beforeAll(() => {
  env = installTestPlatform();
  setCurrentLanguageCode("en");
});
afterAll(() => env.dispose());

const s = (seconds: number) => seconds * 1000;
const min = (minutes: number, seconds = 0) => s(minutes * 60 + seconds);

describe("TvResumeStore", () => {
  // At 88:30 of 90 minutes 90 s remain and nothing is kept; at 87:59 there are 121 s left and the
  // position stays. With duration 0 the end is unknown, so just the 30 s minimum applies.
  it.each([
    ["29 s into a film", s(29), min(90), null],
    ["30 s into a film", s(30), min(90), s(30)],
    ["88:30 of a 90-minute film (last two minutes)", min(88, 30), min(90), null],
    ["87:59 of a 90-minute film", min(87, 59), min(90), s(5279)],
    ["45 minutes with no duration reported", min(45), 0, min(45)],
    ["29 s with no duration reported", s(29), 0, null],
    ["a fraction of a second is dropped", s(31) + 900, min(90), s(31)],
  ])("%s", async (_name, position, duration, stored) => {
    const id = `movie_1_${position}_${duration}`;
    // An earlier entry that the new position must replace or remove.
    await TvResumeStore.set(id, min(10), 0);
    // Where null is expected, this call has to delete the earlier entry and not merely skip the
    // write.
    await TvResumeStore.set(id, position, duration);
    expect(await TvResumeStore.get(id)).toBe(stored);
  });

  it("clearAll removes the entries of every playlist and nothing else", async () => {
    await TvResumeStore.set(TvResumeStore.movieId(3, 1187), min(5), min(90));
    await TvResumeStore.set(TvResumeStore.episodeId(4, 9), min(5), 0);
    await platform().prefs.setString("tv_sort_movies", "name");
    // This key differs from the store's prefix just by a letter before the underscore, so clearing
    // by "tv_resume" alone would wrongly take it.
    await platform().prefs.setInt("tv_resumed_other", 7);
    await TvResumeStore.clearAll();
    const keys = await platform().prefs.keys();
    expect(keys.filter((k) => k.startsWith("tv_resume_"))).toEqual([]);
    expect(keys).toEqual(expect.arrayContaining(["tv_sort_movies", "tv_resumed_other"]));
  });
});

describe("duration texts", () => {
  // 59:59 stays at 59 minutes because seconds are dropped, not rounded.
  it.each([
    [min(65), "1 h 05 min"],
    [min(59, 59), "59 min"],
    [min(125), "2 h 05 min"],
  ])("resume button time of %i ms reads %s", (ms, text) => {
    expect(formatShort(ms)).toBe(text);
  });

  // 3729 s is 3600 + 120 + 9, hence 1:02:09; without a full hour the hour part is left out.
  it.each([
    [s(425), "07:05"],
    [s(3729), "1:02:09"],
    [0, "00:00"],
  ])("player time of %i ms reads %s", (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});
