/*
 * Checks the clock and date texts against fixed tables, then runs MinuteTicker on vitest's fake
 * clock. Advancing that clock fires the ticker's timeouts without real waiting. The expected dates
 * hold for a zone at UTC+3, which is set before the tests run.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { systemTimers } from "../../platform/timers.js";
import { formatClockTime, tvFormatDate } from "./clock-format.js";
import { MinuteTicker, msToNextMinute } from "./minute-ticker.js";

beforeAll(() => {
  // A zone without daylight saving, three hours east of UTC.
  process.env.TZ = "Europe/Istanbul";
});
afterEach(() => {
  vi.useRealTimers();
});

const at = (h: number, m: number) => new Date(2026, 2, 5, h, m, 30);

describe("clock text", () => {
  it.each([
    [0, 0, false, "12:00 AM"],
    [0, 5, false, "12:05 AM"],
    [12, 0, false, "12:00 PM"],
    [13, 7, false, "1:07 PM"],
    [23, 59, false, "11:59 PM"],
    [11, 59, false, "11:59 AM"],
    [0, 0, true, "00:00"],
    [9, 5, true, "09:05"],
    [21, 40, true, "21:40"],
  ])("%i:%i with 24h=%s is %s", (h, m, use24h, text) => {
    expect(formatClockTime(at(h, m), use24h)).toBe(text);
  });
});

describe("date text", () => {
  // With a zone in the text, the day shown is the local one: 23:30Z is 02:30 on the 6th, and
  // 23:30+05:00 is 21:30 on the 5th. 30 February rolls over to 2 March.
  it.each([
    ["2026-03-05", "05.03.2026"],
    ["2026-03-05 23:30:00", "05.03.2026"],
    ["2026-03-05T23:30:00Z", "06.03.2026"],
    ["2026-03-05T23:30:00+05:00", "05.03.2026"],
    ["2026-03-05T01:00:00.123-0100", "05.03.2026"],
    ["20260305T2230", "05.03.2026"],
    ["2026-02-30", "02.03.2026"],
    ["", "-"],
    ["   ", "-"],
    [null, "-"],
    [undefined, "-"],
    ["soon", "soon"],
    ["05/03/2026", "05/03/2026"],
    ["March 5, 2026", "March 5, 2026"],
  ])("%j is %s", (text, shown) => {
    expect(tvFormatDate(text)).toBe(shown);
  });
});

describe("minute ticker", () => {
  it("measures to the next local minute", () => {
    expect(msToNextMinute(new Date(2026, 2, 5, 10, 0, 59, 500).getTime())).toBe(500);
    // On a boundary the wait is a whole minute and not 0, so a tick on the boundary is followed by
    // the next minute's.
    expect(msToNextMinute(new Date(2026, 2, 5, 23, 59, 0, 0).getTime())).toBe(60_000);
  });

  it("ticks exactly at each minute boundary for hours, and stops for good", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 10, 17, 42, 123));
    const ticks: Date[] = [];
    const ticker = new MinuteTicker(systemTimers, (now) => ticks.push(now));
    ticker.start();
    // From 10:17:42.123 to 10:18 is 17,877 ms, so this stops 1 ms short.
    vi.advanceTimersByTime(17_876);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticks.map((t) => [t.getHours(), t.getMinutes(), t.getSeconds(), t.getMilliseconds()])).toEqual([
      [10, 18, 0, 0],
    ]);

    vi.advanceTimersByTime(5 * 3600_000);
    // The tick at 10:18 plus 300 in five hours.
    expect(ticks).toHaveLength(301);
    expect(ticks.every((t) => t.getSeconds() === 0 && t.getMilliseconds() === 0)).toBe(true);
    expect(ticks.at(-1)!.getHours()).toBe(15);
    expect(ticks.at(-1)!.getMinutes()).toBe(18);

    ticker.stop();
    vi.advanceTimersByTime(3600_000);
    expect(ticks).toHaveLength(301);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("recovers from a late timer without drifting", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0, 0));
    const ticks: number[] = [];
    const late = {
      ...systemTimers,
      // Each timer fires 700 ms late. The first tick is at 60,700, the next wait is 59,300 + 700,
      // so the second is at 120,700: the delay stays 700 and does not add up.
      setTimeout: (fn: () => void, ms: number) => systemTimers.setTimeout(fn, ms + 700),
    };
    const ticker = new MinuteTicker(late, (now) => ticks.push(now.getTime()));
    ticker.start();
    vi.advanceTimersByTime(3 * 60_000 + 5000);
    const start = new Date(2026, 2, 5, 10, 0, 0, 0).getTime();
    expect(ticks).toEqual([1, 2, 3].map((m) => start + m * 60_000 + 700));
    ticker.stop();
  });
});
