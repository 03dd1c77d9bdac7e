/*
 * Checks how the guide helpers pick the current and next programme, measure progress and write
 * times. Cases are built from short local times on one fixed day and mostly compared by title or
 * text. The zone and platform are set up once before the cases, because formatting depends on
 * both. Preferences are reset before each case, so a clock format chosen in one does not reach the
 * next.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import type { TvEpgEntry } from "../../catalog/records/epg.js";
import { TvEpgEntry as Epg } from "../../catalog/records/epg.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { installPlatform } from "../../platform/platform.js";
import { formatEpgRange, formatEpgTime, nowAndNext, progressAt } from "./epg-timing.js";

// A fixed zone with no summer time, so that local times in the cases are unambiguous.
const savedTz = process.env.TZ;
beforeAll(async () => {
  process.env.TZ = "Europe/Istanbul";
  installPlatform(createNodePlatform({ dataDir: await mkdtemp(join(tmpdir(), "zavelo-guide-")) }));
});
afterAll(() => {
  process.env.TZ = savedTz;
});
beforeEach(() => TvPrefs.resetToDefaults());

/** A local time on one fixed day ("20:00", "20:59:59"). */
const at = (hms: string) => new Date(`2026-03-05T${hms.length === 5 ? `${hms}:00` : hms}+03:00`);
const prog = (title: string, start: string | null, end: string | null): TvEpgEntry => ({
  title,
  start: start === null ? null : at(start),
  end: end === null ? null : at(end),
});

/**
 * Built while the file loads, before beforeAll sets the zone; the explicit +03:00 in `at` keeps
 * these instants the same regardless.
 */
const p20 = prog("p20", "20:00", "21:00");
const p21 = prog("p21", "21:00", "22:00");
const p22 = prog("p22", "22:00", "23:00");
/**
 * Out of start order, so a result that relied on list order would fail.
 */
const evening = [p22, p20, p21];

const titles = (r: { now: TvEpgEntry | null; next: TvEpgEntry | null }) => [
  r.now?.title ?? null,
  r.next?.title ?? null,
];

describe("nowAndNext", () => {
  // With p22 and p20 at 21:30 nothing runs; p20 is the last one started, so it stands in as now
  // and p22 follows. At 23:30 the last one started is also the last in the list, so the result
  // falls back to the two earliest.
  it.each<[string, TvEpgEntry[], string, (string | null)[]]>([
    ["an empty list", [], "21:00", [null, null]],
    ["a start counts as running", evening, "21:00", ["p21", "p22"]],
    ["the last second before the end", evening, "20:59:59", ["p20", "p21"]],
    ["before everything", evening, "19:00", [null, "p20"]],
    ["after everything: the two earliest", evening, "23:30", ["p20", "p21"]],
    ["a single programme that is over", [p20], "23:30", ["p20", null]],
    ["a gap: the one that ended", [p22, p20], "21:30", ["p20", "p22"]],
    ["the last one running", evening, "22:30", ["p22", null]],
    [
      "an open end stands in as now",
      [prog("open", "20:00", null), prog("late", "22:00", "23:00")],
      "21:00",
      ["open", "late"],
    ],
    [
      "no start times: the first as received",
      [prog("a", null, "21:00"), prog("b", null, null)],
      "21:00",
      ["a", null],
    ],
    [
      "entries without start are skipped when others have one",
      [prog("nostart", null, "23:00"), p21],
      "21:30",
      ["p21", null],
    ],
  ])("%s", (_, entries, time, expected) => {
    const copy = [...entries];
    expect(titles(nowAndNext(entries, at(time)))).toEqual(expected);
    // The caller's array must keep its order: sorting may only touch a copy.
    expect(entries).toEqual(copy);
  });

  it("compares instants whatever the zone the times carry", () => {
    // 18:00Z is 21:00 at +03:00, so this entry covers 21:30 while p20 has already ended.
    const utc = Epg.fromJson({ title: "utc", start: "2026-03-05T18:00:00Z", end: "2026-03-05T19:00:00Z" });
    expect(nowAndNext([utc, p20], at("21:30")).now?.title).toBe("utc");
  });
});

describe("progressAt", () => {
  // Results are clamped to 0 and 1, and a zero or negative length gives null instead of a
  // division.
  it.each<[TvEpgEntry, string, number | null]>([
    [p20, "20:30", 0.5],
    [p20, "19:00", 0],
    [p20, "22:00", 1],
    [p20, "20:00:59", 59 / 3600],
    [prog("zero", "20:00", "20:00"), "20:00", null],
    [prog("backwards", "21:00", "20:00"), "20:30", null],
    [prog("open", "20:00", null), "20:30", null],
    [prog("nostart", null, "21:00"), "20:30", null],
  ])("%# %s at %s", (entry, time, expected) => {
    expect(progressAt(entry, at(time))).toBe(expected);
  });

  it("drops fractions of a second", () => {
    // The length of 10,999 ms counts as 10 s. At 6,500 the elapsed 5,500 ms counts as 5 s, giving
    // exactly 0.5.
    const e: TvEpgEntry = { title: "x", start: new Date(1_000), end: new Date(11_999) };
    expect(progressAt(e, new Date(1_999))).toBe(0);
    expect(progressAt(e, new Date(6_500))).toBe(0.5);
  });
});

describe("guide time texts", () => {
  it.each([
    [true, "21:40", "21:40"],
    [false, "21:40", "9:40 PM"],
    [false, "00:05", "12:05 AM"],
    [true, "00:05", "00:05"],
    [false, "12:30", "12:30 PM"],
  ])("24-hour %s: %s shows as %s", async (use24h, time, text) => {
    await TvPrefs.setUse24h(use24h);
    expect(formatEpgTime(at(time))).toBe(text);
  });

  it("shows a UTC time in local time, and dashes for a missing one", () => {
    // Expects 24-hour text without setting it, so it relies on the default preference.
    expect(formatEpgTime(new Date("2026-03-05T17:00:00Z"))).toBe("20:00");
    expect(formatEpgTime(null)).toBe("--:--");
    expect(formatEpgTime(undefined)).toBe("--:--");
  });

  it("joins a range with an en dash and no spaces", () => {
    expect(formatEpgRange(prog("x", "20:00", "21:30"))).toBe("20:00\u201321:30");
    // Each side is formatted on its own, so a missing start leaves the end readable.
    expect(formatEpgRange(prog("x", null, "21:30"))).toBe("--:--\u201321:30");
    expect(formatEpgRange(prog("x", null, null))).toBe("--:--\u2013--:--");
  });
});
