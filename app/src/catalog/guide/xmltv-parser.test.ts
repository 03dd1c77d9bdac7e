/*
 * Covers the reading of XMLTV times, the streaming parser and the matching of playlist channels to
 * guide channels. Parser cases feed text through parse() in tiny pieces and compare the collected
 * channels, programmes and the closing summary; one case streams a broken gzip instead. The
 * matching cases share one small index that is filled once and only read afterwards.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { GuideChannelIndex, normaliseChannelName } from "./guide-match.js";
import { type XmltvChannel, XmltvParser, type XmltvProgramme, type XmltvSummary } from "./xmltv-parser.js";
import { parseXmltvTime } from "./xmltv-time.js";

/**
 * The default piece of 7 characters splits tags, attributes and entities in nearly every document,
 * so each case also tests resuming in the middle of a token.
 */
function parse(xml: string, language = "tr", chunk = 7) {
  const channels: XmltvChannel[] = [];
  const programmes: XmltvProgramme[] = [];
  const parser = new XmltvParser(
    { channel: (c) => channels.push(c), programme: (p) => programmes.push(p) },
    language,
  );
  // Small chunks: every form must survive being cut anywhere.
  for (let i = 0; i < xml.length; i += chunk) parser.write(xml.slice(i, i + chunk));
  // end() must run before the arrays are examined: the last programme of a channel without a stop
  // can be settled only once no later start can follow.
  const summary: XmltvSummary = parser.end();
  return { channels, programmes, summary };
}

/**
 * Wraps a body in a complete document, so that a partial flag in a test comes from a deliberate
 * cut.
 */
const doc = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="x">${body}</tv>`;
const utc = (s: string) => Date.parse(s);

describe("XMLTV times", () => {
  // The offset is taken away from the local time: 18:00 at +0300 is 15:00 UTC, and 23:30 at −0100
  // is 00:30 on the next day, here in the next year. Without an offset the time counts as UTC.
  // Seconds, and even minutes, may be missing.
  it.each([
    ["20261220180000 +0300", "2026-12-20T15:00:00Z"],
    ["20261220180000 -0500", "2026-12-20T23:00:00Z"],
    ["20261220180000+0130", "2026-12-20T16:30:00Z"],
    ["20261220180000 +03:00", "2026-12-20T15:00:00Z"],
    ["20261220180000", "2026-12-20T18:00:00Z"],
    ["202612201800 Z", "2026-12-20T18:00:00Z"],
    ["20261231233000 -0100", "2027-01-01T00:30:00Z"],
    ["2026122018", "2026-12-20T18:00:00Z"],
    [" 20261220180000 UTC ", "2026-12-20T18:00:00Z"],
  ])("%s is %s", (text, iso) => {
    expect(parseXmltvTime(text)).toBe(utc(iso));
  });

  // Refused forms include a month 13, a date with dashes, an offset of two digits, and nine
  // digits, which end in the middle of the hour.
  it.each([
    "",
    "tomorrow",
    "20261320180000 +0000",
    "2026-12-20 18:00",
    "20261220180000 +03",
    "202612201 +0000",
  ])("%j reads as none", (text) => {
    expect(parseXmltvTime(text)).toBeNull();
  });
});

describe("XMLTV parser", () => {
  it("reads channels and programmes with offsets, picking the texts of the user's language", () => {
    // The language is given as "tr-TR" to show that only its base counts. Title and category have
    // a Turkish text, the subtitle only an English one, and the description only a German one, so
    // every step of the fallback is used.
    const { channels, programmes, summary } = parse(
      doc(`
      <channel id="One.tr"><display-name lang="tr">Bir HD</display-name><display-name>One</display-name><icon src="http://l/1.png"/></channel>
      <programme start="20261220180000 +0300" stop="20261220190000 +0300" channel="One.tr">
        <title lang="en">News</title><title lang="tr">Haberler</title><title lang="de">Nachrichten</title>
        <sub-title lang="en">Evening</sub-title>
        <desc lang="de">Nur deutsch</desc>
        <category lang="en">News</category><category lang="tr">Haber</category>
        <icon src="http://i/p.png"/>
        <episode-num system="xmltv_ns">1.4.0/1</episode-num>
        <unknown-thing><title>not mine</title></unknown-thing>
      </programme>`),
      "tr-TR",
    );
    expect(summary).toEqual({ partial: false, errors: 0, skipped: 0 });
    expect(channels).toEqual([{ id: "One.tr", names: ["Bir HD", "One"] }]);
    // The episode number "1.4.0/1" counts from zero, so season 1 + 1 and episode 4 + 1 give
    // "S02E05". The title inside the unknown element must not replace the programme's own.
    expect(programmes).toEqual([
      {
        channel: "One.tr",
        start: utc("2026-12-20T15:00:00Z"),
        stop: utc("2026-12-20T16:00:00Z"),
        title: "Haberler",
        subTitle: "Evening",
        description: "Nur deutsch",
        category: "Haber",
        icon: "http://i/p.png",
        episodeNum: "S02E05",
      },
    ]);
  });

  // German stands last and English second in the document, so a parser that simply took the first
  // title would fail both cases.
  it.each([
    ["the user's language", "de", "Nachrichten"],
    ["English when the user's is missing", "fr", "News"],
  ])("a title in several languages falls to %s", (_, language, title) => {
    const xml = doc(`<programme start="20261220180000" stop="20261220190000" channel="a">
      <title lang="tr">Haberler</title><title lang="en">News</title><title lang="de">Nachrichten</title></programme>`);
    expect(parse(xml, language).programmes[0]?.title).toBe(title);
  });

  it("takes the first title when neither the user's language nor English is given", () => {
    // With French and Italian only, position decides.
    const xml = doc(
      `<programme start="20261220180000" channel="a"><title lang="fr">Infos</title><title lang="it">Notizie</title></programme>`,
    );
    expect(parse(xml, "de").programmes[0]?.title).toBe("Infos");
  });

  it("ends a programme without stop at the channel's next start, the last one after 30 minutes", () => {
    // The channels are interleaved on purpose. A1 has to run to A2 at 18:45, not to B1 at 18:30.
    const xml = doc(`
      <programme start="20261220180000 +0000" channel="a"><title>A1</title></programme>
      <programme start="20261220183000 +0000" channel="b"><title>B1</title></programme>
      <programme start="20261220184500 +0000" channel="a"><title>A2</title></programme>
      <programme start="20261220190000 +0000" stop="20261220200000 +0000" channel="a"><title>A3</title></programme>`);
    const stops = Object.fromEntries(
      parse(xml).programmes.map((p) => [p.title, new Date(p.stop).toISOString()]),
    );
    // A2 ends at A3's start. B1 has no successor on its channel and gets 18:30 plus 30 minutes. A3
    // keeps the stop it was given.
    expect(stops).toEqual({
      A1: "2026-12-20T18:45:00.000Z",
      A2: "2026-12-20T19:00:00.000Z",
      A3: "2026-12-20T20:00:00.000Z",
      B1: "2026-12-20T19:00:00.000Z",
    });
  });

  it("keeps overlapping programmes as given", () => {
    // The second programme starts half an hour before the first one ends; both are delivered in
    // document order.
    const xml = doc(`
      <programme start="20261220180000" stop="20261220193000" channel="a"><title>Long</title></programme>
      <programme start="20261220190000" stop="20261220200000" channel="a"><title>Overlap</title></programme>`);
    expect(parse(xml).programmes.map((p) => p.title)).toEqual(["Long", "Overlap"]);
  });

  it("reads CDATA, entities and character references, and passes over undefined HTML entities", () => {
    // Inside CDATA the ampersand and angle brackets are plain text. XML itself does not define
    // &nbsp;, so that entity is an error the parser has to survive.
    const xml = doc(`<programme start="20261220180000" stop="20261220190000" channel="a">
      <title><![CDATA[Tom & Jerry <Classic>]]></title>
      <desc>Caf&#233; &amp; Bar &quot;Ünlü&quot; &nbsp;x</desc></programme>`);
    const { programmes, summary } = parse(xml);
    expect(programmes[0]?.title).toBe("Tom & Jerry <Classic>");
    // The pattern leaves open what appears in place of the undefined entity, as long as the text
    // around it is kept.
    expect(programmes[0]?.description).toMatch(/^Café & Bar "Ünlü" .*x$/);
    // A recoverable error is counted but does not mark the document as partial; that flag is for
    // input that ends early.
    expect(summary.partial).toBe(false);
    expect(summary.errors).toBeGreaterThan(0);
  });

  it("skips programmes with an unreadable start or no channel, and keeps the rest", () => {
    // The first has a start that is no time, the second names no channel; both count as skipped,
    // while the good one after them shows that parsing went on.
    const xml = doc(`
      <programme start="soon" channel="a"><title>Bad</title></programme>
      <programme start="20261220180000"><title>Nowhere</title></programme>
      <programme start="20261220180000" stop="20261220190000" channel="a"><title>Good</title></programme>`);
    const { programmes, summary } = parse(xml);
    expect(programmes.map((p) => p.title)).toEqual(["Good"]);
    expect(summary.skipped).toBe(2);
  });

  it("ends a cut-off document with what was read, flagged partial", () => {
    const whole = doc(
      Array.from(
        { length: 50 },
        (_, i) =>
          `<programme start="202612201${String(i % 10)}0000" stop="202612201${String(i % 10)}3000" channel="c${i}"><title>P${i}</title></programme>`,
      ).join("\n"),
    );
    // The cut at 60 percent lands around the thirtieth of 50 programmes, well inside the bounds
    // checked below.
    const cut = whole.slice(0, Math.floor(whole.length * 0.6));
    const { programmes, summary } = parse(cut);
    expect(summary.partial).toBe(true);
    expect(programmes.length).toBeGreaterThan(20);
    expect(programmes.length).toBeLessThan(50);
    // A programme delivered without its title would not fit this pattern.
    expect(programmes.every((p) => /^P\d+$/.test(p.title))).toBe(true);
  });

  it("a truncated gzip yields the programmes before the cut, flagged partial", async () => {
    const { createGunzip } = await import("node:zlib");
    // Titles of varying length and a large count give the compressed data enough substance for
    // half of it to hold many whole programmes.
    const body = doc(
      Array.from(
        { length: 2000 },
        (_, i) =>
          `<programme start="20261220180000" stop="20261220190000" channel="c${i}"><title>Programme number ${i} ${"x".repeat(i % 50)}</title></programme>`,
      ).join("\n"),
    );
    const gz = gzipSync(body);
    const cut = gz.subarray(0, Math.floor(gz.length / 2));
    const got: XmltvProgramme[] = [];
    const parser = new XmltvParser({ channel: () => {}, programme: (p) => got.push(p) }, "en");
    const gunzip = createGunzip();
    const decoder = new TextDecoder();
    // A gzip that stops early ends in an error event, after the data before the cut has been
    // delivered. Either outcome resolves the promise, so the test can assert which one happened.
    const failed = await new Promise<boolean>((resolve) => {
      // Stream mode keeps the bytes of a character that is split between two pieces until the rest
      // arrives.
      gunzip.on("data", (b: Buffer) => parser.write(decoder.decode(b, { stream: true })));
      gunzip.on("error", () => resolve(true));
      gunzip.on("end", () => resolve(false));
      gunzip.end(cut);
    });
    // Called only once the stream has finished or failed, since nothing may be written after the
    // end.
    const summary = parser.end();
    expect(failed).toBe(true);
    expect(summary.partial).toBe(true);
    expect(got.length).toBeGreaterThan(100);
    expect(got.length).toBeLessThan(2000);
  });
});

describe("guide channel matching", () => {
  // Some rows guard one step each. "İ" lowers to an i with a combining dot, which is removed as a
  // mark. The brackets around "4K" become spaces, which leaves it as a trailing word. The plus of
  // "Canal+" is kept. "HD" alone stays, because a quality word goes only when something stands
  // before it.
  it.each([
    ["Zavelo Bir HD", "zavelo bir"],
    ["ZAVELO BİR FHD", "zavelo bir"],
    ["Straßenkino UHD", "strassenkino"],
    ["Spor Arena 1 (4K)", "spor arena 1"],
    ["Canal+ Sport HD", "canal+ sport"],
    ["Çok-Dilli: Test SD", "cok dilli test"],
    ["HD", "hd"],
  ])("%s normalises to %s", (name, norm) => {
    expect(normaliseChannelName(name)).toBe(norm);
  });

  // Keys are normalised when added, so "Kanal D HD" is stored under "kanal d" and answers to names
  // with or without a quality word.
  const index = new GuideChannelIndex<number>();
  index.add("BBC.One.uk", ["BBC One"], 1);
  index.add("kanal-d", ["Kanal D HD"], 2);
  index.add("zb", ["Zavelo Bir"], 3);

  // In the second row the name would lead to 1, but the id "zb" is tried first and gives 3. In the
  // third the id is unknown, so the guide name "Kanal D" finds 2 before the channel's own name is
  // tried.
  it.each([
    ["the id in another case", { id: 10, name: "whatever", tvgId: "bbc.one.UK" }, 1],
    ["the id before the name", { id: 11, name: "BBC One", tvgId: "zb" }, 3],
    ["the guide name when the id is unknown", { id: 12, name: "x", tvgId: "nope", tvgName: "Kanal D" }, 2],
    ["the channel's name with an FHD suffix", { id: 13, name: "Zavelo Bir FHD" }, 3],
    ["nothing", { id: 14, name: "Unknown TV" }, null],
  ])("finds %s", (_, ref, key) => {
    expect(index.match(ref)).toBe(key);
  });
});
