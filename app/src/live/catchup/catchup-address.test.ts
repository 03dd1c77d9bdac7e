/*
 * Checks the archive addresses built for each catch-up mode, and the rule for whether a past
 * programme can still be played. All cases share one fixed programme and one fixed present moment,
 * so the expected addresses are literal strings that do not depend on the machine's clock. Small
 * builders turn a live address and a mode into a request. The second group lists inputs that must
 * give no address, and the last one moves the start time around the edge of the archive's depth.
 */
import { describe, expect, it } from "vitest";
import type { TvCatchup } from "../../catalog/records/stream-extras.js";
import { archiveHolds, type CatchupRequest, catchupAddress } from "./catchup-address.js";

// 00:30–01:15 UTC on the night Berlin moves its clocks (01:00 UTC), asked at 02:00 UTC.
const START = Date.UTC(2026, 2, 29, 0, 30);
/**
 * The programme lasts 45 minutes, or 2700 seconds, although Berlin's wall clock goes from 01:30 to
 * 03:15 meanwhile. Durations must therefore come from the UTC instants and not from zoned times.
 * Months count from 0 in Date.UTC, so 2 is March.
 */
const STOP = Date.UTC(2026, 2, 29, 1, 15);
/**
 * Ninety minutes after the start, which is the 5400 expected for {offset}.
 */
const NOW = Date.UTC(2026, 2, 29, 2, 0);
/**
 * The user name contains an encoded space, which has to reach the timeshift address still encoded.
 */
const XC_LIVE = "http://p.test:8080/live/al%20i/s3cret/101.ts";

/**
 * Leaving out the zone makes Xtream start times read as UTC.
 */
function request(streamUrl: string, catchup: TvCatchup, timeZone?: string): CatchupRequest {
  return { channel: { streamUrl, catchup }, startMs: START, stopMs: STOP, nowMs: NOW, timeZone };
}
/**
 * The days value plays no part in building an address; only archiveHolds reads it.
 */
const mode = (m: string, source: string | null = null): TvCatchup => ({ mode: m, source, days: 3 });

describe("catchupAddress", () => {
  // The start 00:30 UTC becomes 01:30 in Berlin, still on winter time, 03:30 in Istanbul and 20:30
  // of the previous day in New York. Only the Xtream form uses the provider's zone; template date
  // parts stay in UTC. An argument on {duration} divides, so {duration:60} turns 2700 into 45. A
  // default source without a scheme is appended to the live address, and shift joins with "&" when
  // a query already exists, otherwise with "?".
  it.each([
    // Xtream: start in the provider's own zone, whole minutes of duration.
    [
      "xc, Berlin before the change",
      request(XC_LIVE, mode("xc"), "Europe/Berlin"),
      "http://p.test:8080/timeshift/al%20i/s3cret/45/2026-03-29:01-30/101.ts",
    ],
    [
      "xc, Istanbul",
      request(XC_LIVE, mode("xc"), "Europe/Istanbul"),
      "http://p.test:8080/timeshift/al%20i/s3cret/45/2026-03-29:03-30/101.ts",
    ],
    [
      "xc, New York (the day before)",
      request(XC_LIVE, mode("xc"), "America/New_York"),
      "http://p.test:8080/timeshift/al%20i/s3cret/45/2026-03-28:20-30/101.ts",
    ],
    [
      "xc, unknown zone reads as UTC",
      request("http://p.test/u/p/7", mode("xc"), "Mars/Olympus"),
      "http://p.test/timeshift/u/p/45/2026-03-29:00-30/7.ts",
    ],
    [
      "default, unix placeholders",
      request(
        "http://p.test/ch/1.ts",
        mode("default", "http://a.test/ch1?utc={utc}&lutc={lutc}&end={utcend}&d={duration}&o={offset}"),
      ),
      "http://a.test/ch1?utc=1774744200&lutc=1774749600&end=1774746900&d=2700&o=5400",
    ],
    [
      "default, dollar forms and date parts",
      request(
        "http://p.test/ch/1.ts",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: a catch-up template, not a JS one
        mode("default", "http://a.test/${start}-${end}/{Y}{m}{d}{H}{M}{S}/{duration:60}m"),
      ),
      "http://a.test/1774744200-1774746900/20260329003000/45m",
    ],
    [
      "default, formatted times",
      request(
        "http://p.test/ch/1.ts",
        mode("default", "http://a.test/{utc:Y-m-d:H-M}/{utcend:YmdHMS}/{now:H}"),
      ),
      "http://a.test/2026-03-29:00-30/20260329011500/02",
    ],
    [
      "default, a tail of the live address",
      request("http://p.test/ch/1.m3u8", mode("default", "?archive={start}")),
      "http://p.test/ch/1.m3u8?archive=1774744200",
    ],
    [
      "append",
      request("http://p.test/ch/1.m3u8?t=9", mode("append", "&utc={utc}&lutc={lutc}")),
      "http://p.test/ch/1.m3u8?t=9&utc=1774744200&lutc=1774749600",
    ],
    [
      "shift",
      request("http://p.test/ch/1.ts", mode("shift")),
      "http://p.test/ch/1.ts?utc=1774744200&lutc=1774749600",
    ],
    [
      "shift onto a query",
      request("http://p.test/ch/1.ts?t=9", mode("shift")),
      "http://p.test/ch/1.ts?t=9&utc=1774744200&lutc=1774749600",
    ],
    [
      "flussonic HLS",
      request("http://f.test/ch1/index.m3u8?token=k", mode("flussonic")),
      "http://f.test/ch1/index-1774744200-2700.m3u8?token=k",
    ],
    [
      "flussonic TS",
      request("http://f.test/ch1/mpegts", mode("flussonic")),
      "http://f.test/ch1/timeshift_abs-1774744200.ts",
    ],
    [
      "unknown placeholder kept",
      request("http://p.test/1.ts", mode("default", "http://a.test/{foo}/{utc}")),
      "http://a.test/{foo}/1774744200",
    ],
  ])("%s", (_name, r, expected) => {
    expect(catchupAddress(r)).toBe(expected);
  });

  // Null is the agreed answer for a channel without a usable archive. The Xtream case fails
  // because its path has two segments where user, password and stream number are needed, and the
  // flussonic case because its last segment is neither a playlist, "mpegts" nor a .ts name.
  it.each([
    ["no catch-up", { channel: { streamUrl: XC_LIVE }, startMs: START, stopMs: STOP, nowMs: NOW }],
    ["default without a source", request("http://p.test/1.ts", mode("default"))],
    ["xc on an address that is not Xtream's", request("http://p.test/hls/ch.m3u8", mode("xc"))],
    ["flussonic on another form", request("http://f.test/ch1/stream", mode("flussonic"))],
    ["an unknown mode", request("http://p.test/1.ts", mode("vod"))],
  ])("none for %s", (_name, r) => {
    expect(catchupAddress(r as CatchupRequest)).toBeNull();
  });
});

describe("archiveHolds", () => {
  const hour = 3_600_000;
  // The live address is a valid Xtream one on purpose: archiveHolds also demands that an address
  // can be built, so here the start time and the days alone decide.
  const xc = (days: number | null) => ({ streamUrl: XC_LIVE, catchup: { mode: "xc", source: null, days } });
  // Two days are 48 hours, so a start 47 hours back is held and one 49 hours back is not. A depth
  // of null counts as one day, which puts the limit between 23 and 25 hours, while an explicit 0
  // means nothing is kept. Age is measured from the programme's start, not its end.
  it.each([
    ["a past programme within the days", xc(2), NOW - 47 * hour, true],
    ["beyond the days", xc(2), NOW - 49 * hour, false],
    ["not begun yet", xc(2), NOW + 60_000, false],
    ["zero days", xc(0), NOW - hour, false],
    ["no stated depth: one day", xc(null), NOW - 23 * hour, true],
    ["no stated depth, two days back", xc(null), NOW - 25 * hour, false],
    ["no archive", { streamUrl: XC_LIVE }, NOW - hour, false],
  ])("%s", (_name, channel, start, expected) => {
    expect(archiveHolds(channel, start, NOW)).toBe(expected);
  });
});
