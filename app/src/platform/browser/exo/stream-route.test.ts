/*
 * Checks both ways of choosing a player: from the address alone, where null means undecided, and
 * from the content type with the first bytes, which always gives a route.
 */
import { describe, expect, it } from "vitest";
import { isAudioOnly, routeFromContent, routeFromUrl } from "./stream-route.js";

describe("stream routes", () => {
  it.each([
    ["http://p.test/live/u/p/101.m3u8", "hls"],
    ["http://p.test/live/u/p/101.ts?token=1", "ts"],
    ["http://p.test/live/u/p/101", "ts"],
    ["http://p.test/u/p/101", "ts"],
    ["http://p.test/movie/u/p/5003.mkv", "native"],
    ["http://p.test/play?id=7", null],
  ])("%s by its address: %s", (url, route) => {
    expect(routeFromUrl(url)).toBe(route);
  });

  // Three packets make 564 bytes, above the 377 the check needs to see the sync bytes at 0, 188
  // and 376.
  const ts = new Uint8Array(188 * 3);
  ts[0] = ts[188] = ts[376] = 0x47;
  it.each([
    ["application/vnd.apple.mpegurl", new Uint8Array(), "hls"],
    ["text/plain", new TextEncoder().encode("\uFEFF  #EXTM3U\n"), "hls"],
    ["application/octet-stream", ts, "ts"],
    ["video/mp4", new Uint8Array(400), "native"],
  ])("%s by its first bytes", (type, head, route) => {
    // The MP4 case's 400 zero bytes are long enough for the sync test but fail it, so they end as
    // "native".
    expect(routeFromContent(type, head)).toBe(route);
  });

  it("tells sound-only streams by type or extension", () => {
    expect(isAudioOnly("http://p.test/radio/1", "audio/aac")).toBe(true);
    expect(isAudioOnly("http://p.test/radio/1.mp3")).toBe(true);
    expect(isAudioOnly("http://p.test/movie/1.mp4", "video/mp4")).toBe(false);
  });
});
