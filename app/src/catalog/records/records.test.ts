/*
 * Pins how loosely typed provider and backend JSON turns into typed records, first through the
 * single-value readers, then through whole records. Most record cases feed a small object to a
 * fromJson and compare the result; channels also go out through toJson and back in, because a
 * stored channel must read as the same record. Date-times without a zone are compared with local
 * Date values, so the expected results follow the machine's zone.
 */
import { describe, expect, it } from "vitest";
import { TvPlaylistAccount } from "./account.js";
import { TvCategory } from "./category.js";
import { TvChannel } from "./channel.js";
import { TvEpgEntry } from "./epg.js";
import { asDouble, asInt, firstText, parseRating, parseTime, textOrNull } from "./lenient.js";
import { TvMediaDetail } from "./media-detail.js";
import { TvPlaylist } from "./playlist.js";
import { TvVodItem } from "./vod.js";

describe("lenient readers", () => {
  // Numbers are cut toward zero (-7.9 gives -7), but text must be a whole integer: "4.5" gives
  // null although the number 7.9 gives 7. Text may carry blanks, a sign or a hex prefix, so
  // "-0x1F" is -31.
  it.each([
    [17, 17],
    [7.9, 7],
    [-7.9, -7],
    [" 42 ", 42],
    ["+5", 5],
    ["-0x1F", -31],
    ["0x10", 16],
    ["4.5", null],
    ["", null],
    [null, null],
    [true, null],
  ])("asInt(%j) = %j", (v, want) => expect(asInt(v)).toBe(want));

  it.each([
    ["7,5", 7.5],
    [" 3.25 ", 3.25],
    [8, 8],
    ["abc", null],
    [null, null],
    ["1e2", 100],
  ])("asDouble(%j) = %j", (v, want) => expect(asDouble(v)).toBe(want));

  it("textOrNull and firstText skip blanks and the word null", () => {
    expect(textOrNull("  null ")).toBeNull();
    expect(textOrNull(12)).toBe("12");
    // The first candidate with real text wins and comes back trimmed, so " x " gives "x" and "y"
    // is never reached.
    expect(firstText([null, "  ", "null", " x ", "y"])).toBe("x");
    expect(firstText([null])).toBeNull();
  });

  // A main rating of "0" counts as absent, so the five-based 4.1 is doubled to 8.2. Values above
  // the scale are capped, 12 becoming 10, and zero in both places means no rating.
  it.each([
    [{ rating: "0", rating_5based: 4.1 }, 8.2],
    [{ rating: "7,5" }, 7.5],
    [{ rating: 12 }, 10],
    [{ rating: "", rating_5based: 0 }, null],
  ])("parseRating(%j) = %j", (meta, want) => {
    const r = parseRating(meta);
    if (want === null) expect(r).toBeNull();
    else expect(r).toBeCloseTo(want, 10);
  });

  it("parseTime reads seconds (number or text) and local ISO date-times", () => {
    expect(parseTime("1712345678")?.getTime()).toBe(1712345678000);
    // The fraction of a second is dropped, not carried into the milliseconds.
    expect(parseTime(1712345678.9)?.getTime()).toBe(1712345678000);
    // Date counts months from zero, so 3 is April.
    expect(parseTime("2024-04-05 19:34:38")?.getTime()).toBe(new Date(2024, 3, 5, 19, 34, 38).getTime());
    expect(parseTime("2025-12-31T00:00:00Z")?.toISOString()).toBe("2025-12-31T00:00:00.000Z");
    expect(parseTime("soon")).toBeNull();
    expect(parseTime("  ")).toBeNull();
  });
});

describe("records", () => {
  it("parses a category with text id, blanks and a null count", () => {
    expect(TvCategory.fromJson({ id: "17", name: " News ", item_count: null })).toEqual({
      categoryId: 17,
      categoryName: "News",
      itemCount: -1,
    });
  });

  it("takes the stream icon only when the logo is null, not when it is empty", () => {
    expect(TvChannel.fromJson({ logo: null, stream_icon: " http://i/x.png " }).logo).toBe("http://i/x.png");
    // An empty logo settles the matter: the icon is not consulted and the result is null.
    expect(TvChannel.fromJson({ logo: "", stream_icon: "http://i/x.png" }).logo).toBeNull();
  });

  it("round-trips a channel through its stored form", () => {
    const c = TvChannel.fromJson({ id: "3", name: "A", logo: null, stream_url: " u " });
    const json = TvChannel.toJson(c);
    // Unset extras must not leave keys behind. The trip through JSON text below stands for real
    // storage, where undefined values would vanish.
    expect(Object.keys(json)).toEqual(["id", "name", "logo", "stream_url"]);
    expect(TvChannel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(c);
  });

  // One leading dash is not enough to make a separator, so "-A" stays a channel, while a blank
  // address makes one whatever the name.
  it.each([
    ["----- SPORTS -----", "http://x", true],
    ["  ==", "http://x", true],
    ["•• News", "http://x", true],
    ["-A", "http://x", false],
    ["News", "  ", true],
    ["News", "http://x", false],
  ])("isSeparator(%j, %j) = %j", (name, streamUrl, want) =>
    expect(TvChannel.isSeparator({ id: 1, name, logo: null, streamUrl })).toBe(want),
  );

  // movie_image is the last poster candidate, so it is found only because the others are absent.
  // Broken metadata text must cost the poster, not throw.
  it("finds a poster inside metadata given as JSON text", () => {
    const item = TvVodItem.fromJson({
      id: 1,
      name: "F",
      metadata: JSON.stringify({ raw: { movie_image: "x" } }),
    });
    expect(item.poster).toBe("x");
    expect(TvVodItem.fromJson({ metadata: "{not json" }).poster).toBeNull();
  });

  it("reads backdrops and the cast list of a detail", () => {
    expect(TvMediaDetail.fromJson({ backdrop_path: [] }).backdrop).toBeNull();
    expect(TvMediaDetail.fromJson({ backdrop_path: ["a", "b"] }).backdrop).toBe("a");
    const d = TvMediaDetail.fromJson({ cast: "A, , B,C", release_date: "2011-07-29" });
    expect(d.castMembers.map((c) => c.name)).toEqual(["A", "B", "C"]);
    expect(TvMediaDetail.year(d)).toBe("2011");
    // A usable cast_members list takes precedence over the cast text; entries with an empty name
    // or that are not objects are dropped.
    const withMembers = TvMediaDetail.fromJson({
      cast: "X",
      cast_members: [{ name: " Ann ", character: "Cap", photo: " p " }, { name: "" }, 3],
    });
    expect(withMembers.castMembers).toEqual([{ name: "Ann", character: "Cap", photo: "p" }]);
  });

  it("reads guide times from timestamps or dates, and no end from a word", () => {
    // A word in place of a time must give null, not an invalid Date.
    const e = TvEpgEntry.fromJson({ title: " T ", start_timestamp: "1712345678", end: "later" });
    expect(e).toEqual({ title: "T", start: new Date(1712345678000), end: null });
    expect(TvEpgEntry.fromJson({ start: "2024-04-05 19:34:38" }).start).toEqual(
      new Date(2024, 3, 5, 19, 34, 38),
    );
  });

  it("summarises an account, and is none unless available", () => {
    const a = TvPlaylistAccount.fromJson({
      available: true,
      unlimited: false,
      expires_at: "2025-12-31T00:00:00Z",
      days_left: 12,
      max_connections: 2,
    })!;
    // The caller supplies the date format; cutting the ISO form keeps this text independent of the
    // local zone. With no count of active connections given, the summary shows 0.
    expect(TvPlaylistAccount.summary(a, (d) => d.toISOString().slice(0, 10))).toBe(
      "Expires: 2025-12-31 · 12 days left · Connections: 0/2",
    );
    expect(TvPlaylistAccount.fromJson({ available: false })).toBeNull();
    expect(TvPlaylistAccount.fromJson({})).toBeNull();
    const never = TvPlaylistAccount.fromJson({ available: true, unlimited: true })!;
    expect(TvPlaylistAccount.summary(never, String)).toBe("Never");
  });

  it("derives direct and ready playlists", () => {
    // An address alone makes the playlist ready, even while its sync status is pending; the next
    // one has no address and must wait.
    const direct = TvPlaylist.fromJson({ id: 1, url: " http://p ", sync_status: "pending" });
    expect(TvPlaylist.isReady(direct)).toBe(true);
    const waiting = TvPlaylist.fromJson({ id: "2", sync_status: "pending", is_default: 1 });
    expect([waiting.id, waiting.isDefault, TvPlaylist.isReady(waiting)]).toEqual([2, true, false]);
    expect(TvPlaylist.fromJson({}).syncStatus).toBe("ready");
  });
});

describe("stream extras", () => {
  it("survive the stored form of a channel and drop headers a player may not send", () => {
    // Only the user agent survives: Host is refused by name, X-Bad holds a line break, and Referer
    // is a number where text is required.
    const channel = TvChannel.fromJson({
      id: 4,
      name: "A",
      stream_url: "http://p/a.ts",
      headers: { "user-agent": "UA", Host: "evil", "X-Bad": "1\r\nHost: e", Referer: 7 },
      tvg_id: " a.tr ",
      tvg_shift: "-2",
      catchup: { mode: "append", source: "?t={utc}", days: "5" },
    });
    expect(channel).toEqual({
      id: 4,
      name: "A",
      logo: null,
      streamUrl: "http://p/a.ts",
      headers: { "User-Agent": "UA" },
      tvgId: "a.tr",
      tvgShift: -2,
      catchup: { mode: "append", source: "?t={utc}", days: 5 },
    });
    expect(TvChannel.fromJson(TvChannel.toJson(channel))).toEqual(channel);
    expect(TvChannel.toJson(TvChannel.fromJson({ id: 1, name: "B", stream_url: "u" }))).toEqual({
      id: 1,
      name: "B",
      logo: null,
      stream_url: "u",
    });
  });
});
