/*
 * Feeds small playlist texts, built inline, to parseM3u and compares the entries, series, groups
 * and guide addresses that come back. Two helpers wrap an information line or a list of lines in a
 * header and hand back the first entry, so most cases are tables of input and expected fields.
 * Cases about numbering, grouping or state carried between lines call the parser directly and look
 * at the whole result. Episode tags are also checked against a reference pattern on generated
 * names, and against a time limit on very long ones. Each parse starts from its own text, so the
 * tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_GROUP, parseM3u } from "./m3u-parse.js";

/**
 * The default address has a live path, so names given without an address are not searched for
 * episode tags. If the parser yields no entry, the result is undefined and reading a field of it
 * throws.
 */
const one = (info: string, url = "http://p/live/1.ts") => parseM3u(`#EXTM3U\n${info}\n${url}\n`).entries[0]!;

describe("M3U parse", () => {
  it("reads name, logo and group of an information line", () => {
    // The text after the comma beats "tvg-name", and an empty logo must come out as null rather
    // than "".
    const e = one('#EXTINF:-1 tvg-name="A" tvg-logo="" group-title="News",A HD');
    expect([e.name, e.logo, e.groupTitle]).toEqual(["A HD", null, "News"]);
  });

  // Only a comma outside a quoted value ends the attributes, which is why "Doe, John" survives
  // both as a value and as a name. Nothing but blanks after the comma counts as no name, so
  // "tvg-name" steps in.
  it.each([
    // Names with commas keep everything after the comma that ends the attributes.
    ['#EXTINF:-1 group-title="Films",Crazy, Stupid, Love (2011)', "Crazy, Stupid, Love (2011)"],
    ['#EXTINF:-1 tvg-name="Doe, John" group-title="A, B",Doe, John', "Doe, John"],
    ["#EXTINF:-1,Plain", "Plain"],
    ['#EXTINF:-1 tvg-name="Fallback"', "Fallback"],
    ['#EXTINF:-1 tvg-name="Fallback",  ', "Fallback"],
    ["#EXTINF:-1 tvg-id=abc group-title=News,Unquoted", "Unquoted"],
    ['#EXTINF:-1 tvg-name="broken,Name', "Name"],
    // A stray quote pairs with the next one: the comma inside the value then ends the attributes.
    ['#EXTINF:-1 x"y tvg-name="a,b",Name', 'b",Name'],
    ['#EXTINF:-1 tvg-name="a,b" x="y,Name', "Name"],
  ])("names %s as %j", (info, name) => expect(one(info).name).toBe(name));

  it("falls back to the address as the name, and to the default group", () => {
    // With neither a comma nor "tvg-name", the address is the only text left to serve as a name.
    const e = one("#EXTINF:-1", "http://p/x.ts");
    expect([e.name, e.groupTitle]).toEqual(["http://p/x.ts", DEFAULT_GROUP]);
  });

  it("reads attribute names in any case, the last repeated one winning", () => {
    // Both values carry outer blanks, so this also fixes that group titles and logos are trimmed.
    const e = one('#EXTINF:-1 Group-Title="One" GROUP-TITLE=" Two " TVG-LOGO=" http://l ",N');
    expect([e.groupTitle, e.logo]).toEqual(["Two", "http://l"]);
  });

  // Folders are tried first, series before film, and the extension only after them. It is read
  // from the last four characters before any "?", so "x.mp4.ts" ends in ".ts" and stays live while
  // "Film.MKV?token=1" is a film.
  it.each([
    ["http://p/movie/1/2/3.mkv", "movie"],
    ["http://p/vod/Film.MKV?token=1", "movie"],
    ["http://p/live/1.ts", "live"],
    ["http://p/series/u/p/9.mp4", "series"],
    ["http://p/x.mp4.ts", "live"],
    // A series folder anywhere in the path wins over a film folder before it; the query is no path.
    ["http://p/MOVIE/x/Series/1.mkv", "series"],
    ["http://p/live/1.ts?from=/movie/2", "live"],
  ])("classifies %s as %s", (url, kind) => expect(one("#EXTINF:-1,Name", url).kind).toBe(kind));

  it("gathers episodes by tag and keeps untagged series entries whole", () => {
    const d = parseM3u(
      [
        "#EXTM3U",
        "#EXTINF:-1 group-title=S,Dark S01E02",
        "http://p/series/a/b/1.mkv",
        "#EXTINF:-1 group-title=S,Dark.S1.E3",
        "http://p/series/a/b/2.mkv",
        "#EXTINF:-1 group-title=S,Dark.s01e02.720p",
        "http://p/series/a/b/3.mkv",
        '#EXTINF:-1 group-title="F",Show S02 E10',
        "http://p/v/show.mp4",
        "#EXTINF:-1,News S01E01",
        "http://p/live/9.ts",
      ].join("\n"),
    );
    const [a, b, c, show, news] = d.entries;
    expect([a!.kind, a!.season, a!.episode]).toEqual(["series", 1, 2]);
    // Only white space may stand between the season digits and the "E", so the dot in "S1.E3"
    // means no tag. The series folder alone sets the kind, the numbers stay 0, and the full name
    // becomes the show title.
    expect([b!.kind, b!.season, b!.episode, b!.name]).toEqual(["series", 0, 0, "Dark.S1.E3"]);
    // The separator before the tag is dropped and the text after it ignored, so "Dark.s01e02.720p"
    // has the title "Dark" and joins the first entry's show.
    expect([c!.season, c!.episode]).toEqual([1, 2]);
    // The address alone makes this a film through its ".mp4" ending; the tag in the name then
    // turns it into a series.
    expect([show!.kind, show!.season, show!.episode]).toEqual(["series", 2, 10]);
    // Live addresses skip the tag search, so a channel called "News S01E01" remains a channel.
    expect(news!.kind).toBe("live");
    const names = [...d.series.values()].map((s) => [s.name, s.episodes.length]);
    expect(names).toEqual([
      ["Dark", 2],
      ["Dark.S1.E3", 1],
      ["Show", 1],
    ]);
  });

  // Entries and series draw from one counter, and a new show takes the number after its first
  // episode. Here A is 1, the first episode 2, its show 3, the second episode 4 and B 5.
  it("numbers entries and series without collisions", () => {
    const d = parseM3u(
      [
        "#EXTINF:-1,A",
        "http://p/live/a.ts",
        "#EXTINF:-1,X S01E01",
        "http://p/series/x1.mp4",
        "#EXTINF:-1,X S01E02",
        "http://p/series/x2.mp4",
        "#EXTINF:-1,B",
        "http://p/live/b.ts",
      ].join("\n"),
    );
    expect(d.entries.map((e) => e.id)).toEqual([1, 2, 4, 5]);
    expect([...d.series.keys()]).toEqual([3]);
  });

  // A show is keyed by its group and its lower-cased title. "X" and "x" would therefore merge
  // within one group, and it is the differing group that keeps them apart.
  it("splits the same show title in two groups into two series", () => {
    const d = parseM3u(
      '#EXTINF:-1 group-title="A",X S01E01\nhttp://p/series/1.mp4\n#EXTINF:-1 group-title="B",x S01E02\nhttp://p/series/2.mp4',
    );
    expect(d.series.size).toBe(2);
    // A series group counts shows, not episodes: a second episode of a known show leaves the count
    // alone.
    expect(d.categories.series.map((g) => [g.groupTitle, g.count])).toEqual([
      ["A", 1],
      ["B", 1],
    ]);
  });

  it.each([
    ["LF", "\n"],
    ["CRLF", "\r\n"],
    ["CR", "\r"],
  ])("reads %s line ends, a BOM and directives between the lines", (_label, eol) => {
    // The byte-order mark is trimmed like white space, otherwise the header would be taken for an
    // address line. The orphan address yields nothing because the address before it already used
    // up the information line.
    const text = [
      "\uFEFF#EXTM3U",
      '#EXTINF:-1 group-title="G",One',
      "#EXTVLCOPT:http-user-agent=x",
      "",
      "  http://p/live/1.ts  ",
      "http://p/live/orphan.ts",
      "#EXTINF:-1,Two",
      "http://p/live/2.ts",
    ].join(eol);
    const d = parseM3u(text);
    expect(d.entries.map((e) => [e.name, e.url, e.groupTitle])).toEqual([
      ["One", "http://p/live/1.ts", "G"],
      ["Two", "http://p/live/2.ts", DEFAULT_GROUP],
    ]);
    // Group numbers start at 1 within each kind and follow the order in which titles first appear.
    expect(d.categories.live.map((g) => [g.groupId, g.groupTitle, g.count])).toEqual([
      [1, "G", 1],
      [2, DEFAULT_GROUP, 1],
    ]);
  });

  it("keeps a huge line and an information line without an address harmless", () => {
    const long = "x".repeat(2_000_000);
    // The last information line has no address after it, and an entry is only made once an address
    // arrives.
    const d = parseM3u(`#EXTINF:-1,${long}\nhttp://p/live/1.ts\n#EXTINF:-1,Dangling\n`);
    expect(d.entries).toHaveLength(1);
    expect(d.entries[0]!.name.length).toBe(2_000_000);
  });
});

describe("M3U parse episode tags", () => {
  // The reference for the generated names. Its dot does not match U+2028, so a title running
  // across that character gives no match; the parser has to reach the same answer with a separate
  // check.
  const OLD_TAG = /^(.*?)[\s._-]*S(\d{1,2})\s*E(\d{1,3})/i;
  // The film folder matters: it makes the parser look for a tag, and a name without one stays
  // "movie" with season and episode 0.
  const film = (name: string) => one(`#EXTINF:-1,${name}`, "http://p/movie/1.mkv");

  it("reads tags as the title-first pattern did, on generated names", () => {
    const alphabet = [
      "S",
      "s",
      "E",
      "e",
      "0",
      "1",
      "2",
      "9",
      " ",
      ".",
      "-",
      "_",
      "x",
      "\u2028",
      "\u00a0",
      "\t",
    ];
    // The fixed seed gives the same 5000 names on each run, so a failing name can be reproduced.
    // The upper 16 bits of the state are used as the random number.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 16;
    };
    for (let i = 0; i < 5000; i++) {
      let name = "";
      const len = 1 + (next() % 14);
      for (let j = 0; j < len; j++) name += alphabet[next() % alphabet.length];
      // The outer letters keep the name from being trimmed or empty, so the parser and the pattern
      // see the same string.
      name = `A${name}Z`;
      const m = OLD_TAG.exec(name);
      const e = film(name);
      const want = m ? ["series", Number(m[2]), Number(m[3])] : ["movie", 0, 0];
      expect([e.kind, e.season, e.episode], JSON.stringify(name)).toEqual(want);
      if (m) {
        // The show title is not kept on the entry, so the name is parsed again to read it from the
        // series map.
        const d = parseM3u(`#EXTINF:-1,${name}\nhttp://p/movie/1.mkv\n`);
        expect([...d.series.values()][0]!.name, JSON.stringify(name)).toBe(m[1]!.trim() || name);
      }
    }
  });

  // These limits must fit the entry's packed number: 2 for the kind, 99 << 2 = 396 and 999 << 9 =
  // 511488 add up to 511886, just under the 1 << 19 (524288) flag for "tvg-name".
  it("keeps the largest season and episode a tag can carry", () => {
    const e = film("Long S99E999");
    expect([e.kind, e.season, e.episode, e.name]).toEqual(["series", 99, 999, "Long S99E999"]);
  });

  // Every unit consists of separators. A pattern with a lazy title in front of the separator class
  // would rescan the rest of the run from each position, roughly 200,000² / 2 = 20 billion steps,
  // far beyond the limit that both parses share.
  it.each([".", "-", "_", " ."])("parses a 200 KB name of %j runs in linear time", (unit) => {
    const name = `A${unit.repeat(200_000 / unit.length)}B`;
    const t = performance.now();
    const e = film(name);
    const tagged = film(`${name}S01E02`);
    expect(performance.now() - t).toBeLessThan(50);
    expect([e.kind, tagged.kind, tagged.season, tagged.episode]).toEqual(["movie", "series", 1, 2]);
  });
});

describe("M3U parse request headers and guide fields", () => {
  const entry = (lines: string[]) => parseM3u(["#EXTM3U", ...lines].join("\n")).entries[0]!;

  // Pairs are gathered as attributes, then option lines, then the address suffix, and the later
  // one wins for each header name. So "suffix" replaces "option" and "attr", while the Referer
  // that only the attributes give is kept. An encoded line break drops its header, and "100%",
  // which cannot be decoded, stays as written.
  it.each([
    [
      "#EXTVLCOPT after #EXTINF",
      ["#EXTINF:-1,A", "#EXTVLCOPT:http-user-agent=VLC/3.0", "http://p/live/1.ts"],
      { "User-Agent": "VLC/3.0" },
    ],
    [
      "#EXTVLCOPT before and after #EXTGRP",
      [
        "#EXTINF:-1,A",
        "#EXTVLCOPT:http-referrer=http://site/",
        "#EXTGRP:News",
        "#EXTVLCOPT:http-user-agent=Mozilla/5.0 (X11)",
        "http://p/live/1.ts",
      ],
      { Referer: "http://site/", "User-Agent": "Mozilla/5.0 (X11)" },
    ],
    [
      "repeated options, the last winning",
      [
        "#EXTINF:-1,A",
        "#EXTVLCOPT:http-user-agent=One",
        "#EXTVLCOPT:network-caching=1000",
        "#EXTVLCOPT:http-user-agent=Two",
        "http://p/live/1.ts",
      ],
      { "User-Agent": "Two" },
    ],
    [
      "suffix with one header",
      ["#EXTINF:-1,A", "http://p/live/1.ts|User-Agent=VLC"],
      { "User-Agent": "VLC" },
    ],
    [
      "suffix with several headers and encoded values",
      [
        "#EXTINF:-1,A",
        "http://p/live/1.ts?t=1|user-agent=Mozilla%2F5.0%20(TV)&Referer=http%3A%2F%2Fsite%2F&X-Token=a%3Db&Origin=http://o",
      ],
      { "User-Agent": "Mozilla/5.0 (TV)", Referer: "http://site/", "X-Token": "a=b", Origin: "http://o" },
    ],
    [
      "attributes with the short spellings",
      ['#EXTINF:-1 user-agent="UA1" referrer="http://r/",A', "http://p/live/1.ts"],
      { "User-Agent": "UA1", Referer: "http://r/" },
    ],
    [
      "attributes with the http- spellings",
      ['#EXTINF:-1 http-user-agent="UA2" http-referrer="http://r2/",A', "http://p/live/1.ts"],
      { "User-Agent": "UA2", Referer: "http://r2/" },
    ],
    [
      "suffix over option over attribute",
      [
        '#EXTINF:-1 user-agent="attr" referrer="http://attr/",A',
        "#EXTVLCOPT:http-user-agent=option",
        "http://p/live/1.ts|User-Agent=suffix",
      ],
      { "User-Agent": "suffix", Referer: "http://attr/" },
    ],
    [
      "refused and broken headers dropped, a stray % kept",
      [
        "#EXTINF:-1,A",
        "http://p/live/1.ts|Host=evil&Content-Length=0&Transfer-Encoding=chunked&X-A=1%0d%0aHost: e&Cookie=100%",
      ],
      { Cookie: "100%" },
    ],
    ["no headers at all", ["#EXTINF:-1,A", "http://p/live/1.ts"], null],
  ])("reads %s", (_label, lines, headers) => {
    expect(entry(lines).headers).toEqual(headers);
  });

  // Options count only between an information line and its address: "Early" comes before any
  // information line, and the first address clears "A" before the second entry starts.
  it("keeps no option across entries and none from before the information line", () => {
    const d = parseM3u(
      [
        "#EXTVLCOPT:http-user-agent=Early",
        "#EXTINF:-1,A",
        "#EXTVLCOPT:http-user-agent=A",
        "http://p/live/1.ts",
        "#EXTINF:-1,B",
        "http://p/live/2.ts",
      ].join("\n"),
    );
    expect(d.entries.map((e) => e.headers)).toEqual([{ "User-Agent": "A" }, null]);
  });

  // The suffix has to be cut off before the kind is decided. Otherwise "9.ts|User-Agent=a.mp4"
  // would end in a film extension and the channel would become a film.
  it.each([
    ["http://p/vod/film.mp4|User-Agent=VLC", "movie", "http://p/vod/film.mp4"],
    ["http://p/vod/film.mkv?x=1|Referer=http://r", "movie", "http://p/vod/film.mkv?x=1"],
    ["http://p/live/9.ts|User-Agent=a.mp4", "live", "http://p/live/9.ts"],
  ])("classifies %s after removing the suffix", (line, kind, url) => {
    const e = entry(["#EXTINF:-1,Film", line]);
    expect([e.kind, e.url]).toEqual([kind, url]);
  });

  it("reads guide and catch-up attributes", () => {
    const e = entry([
      '#EXTINF:-1 tvg-id="bbc1.uk" tvg-name="BBC One" tvg-shift="-1.5" catchup="append" catchup-source="?utc={utc}" catchup-days="7" tvg-rec="3",BBC 1',
      "http://p/live/1.ts",
    ]);
    expect([e.tvgId, e.tvgName, e.tvgShift, e.catchup, e.catchupSource, e.catchupDays, e.tvgRec]).toEqual([
      "bbc1.uk",
      "BBC One",
      -1.5,
      "append",
      "?utc={utc}",
      7,
      3,
    ]);
    // An empty id and a shift that is no number read as null, the same as attributes that are
    // absent.
    const bare = entry(['#EXTINF:-1 tvg-id="" tvg-shift="x",A', "http://p/live/1.ts"]);
    expect([bare.tvgId, bare.tvgShift, bare.catchup, bare.catchupDays]).toEqual([null, null, null, null]);
  });

  // Lists are split at commas, empty parts dropped and repeats kept once at their first place,
  // across both attribute names and across several header lines.
  it.each([
    ['#EXTM3U x-tvg-url="http://g/a.xml.gz"', ["http://g/a.xml.gz"]],
    ['#EXTM3U url-tvg="http://g/a.xml, http://g/b.xml,,"', ["http://g/a.xml", "http://g/b.xml"]],
    ['#EXTM3U x-tvg-url="http://g/a.xml" url-tvg="http://g/b.xml"', ["http://g/a.xml", "http://g/b.xml"]],
    [
      '#EXTM3U\n#EXTM3U X-TVG-URL="http://g/a.xml,http://g/c.xml"\n#EXTM3U url-tvg="http://g/a.xml"',
      ["http://g/a.xml", "http://g/c.xml"],
    ],
    ["#EXTM3U", []],
  ])("reads header guide lists of %j", (header, urls) => {
    expect(parseM3u(`${header}\n#EXTINF:-1,A\nhttp://p/live/1.ts\n`).guideUrls).toEqual(urls);
  });

  // The parser reuses one attribute object for header and information lines. It therefore
  // remembers only where the information line lies and reads its attributes when the address
  // arrives; read any earlier, the header in between would overwrite them.
  it("reads an entry's attributes when a header line stands between it and its address", () => {
    const d = parseM3u(
      '#EXTM3U\n#EXTINF:-1 tvg-name="A" group-title="G",B, C\n#EXTM3U x-tvg-url="http://g/a.xml"\nhttp://p/1.ts\n',
    );
    const e = d.entries[0]!;
    expect([e.name, e.tvgName, e.groupTitle, d.guideUrls]).toEqual(["B, C", "A", "G", ["http://g/a.xml"]]);
  });
});
