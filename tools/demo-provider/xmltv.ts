// The provider's full guide (XMLTV): generated per day, the same for the same day, several days around now.
import { gzipSync } from "node:zlib";
import { type GuideGenre, LIVE_CHANNELS, type LiveChannel } from "./catalog.js";

/**
 * The position sets the language: channelProgrammes unpacks titles and categories alike as
 * Turkish, English, German, so every entry must keep this order.
 */
type Titles = [tr: string, en: string, de: string];

/**
 * Each genre needs at least one entry, because the programme number modulo the list length picks
 * the title. With a single entry, as for adult, a channel repeats that title all day.
 */
const TITLES: Record<GuideGenre, Titles[]> = {
  general: [
    ["Sabah Kuşağı", "Morning Show", "Frühmagazin"],
    ["Günün Filmi", "Film of the Day", "Film des Tages"],
    ["Yemek Atölyesi", "Cooking Workshop", "Kochwerkstatt"],
    ["Dizi Tekrarı", "Series Rerun", "Serienwiederholung"],
  ],
  news: [
    ["Haber Bülteni", "News Bulletin", "Nachrichten"],
    ["Gündem Özel", "Agenda Special", "Brennpunkt"],
    ["Hava Durumu", "Weather", "Wetter"],
  ],
  sports: [
    ["Canlı: Süper Lig", "Live: Super League", "Live: Superliga"],
    ["Maç Özeti", "Match Highlights", "Spielzusammenfassung"],
    ["Basketbol Keyfi", "Basketball Night", "Basketballabend"],
  ],
  kids: [
    ["Çizgi Film Kuşağı", "Cartoon Hour", "Zeichentrickstunde"],
    ["Masal Saati", "Story Time", "Märchenstunde"],
  ],
  music: [
    ["Türkü Gecesi", "Folk Night", "Volksmusikabend"],
    ["Pop Listesi", "Pop Chart", "Pop-Hitliste"],
  ],
  documentary: [
    ["Doğa Belgeseli", "Nature Documentary", "Naturdoku"],
    ["Tarihin İzinde", "Traces of History", "Spuren der Geschichte"],
  ],
  adult: [["Gece Programı 18+", "Late Night 18+", "Nachtprogramm 18+"]],
};

/**
 * These texts go into the XML without xmlText, so they must hold no markup characters such as & or
 * <.
 */
const CATEGORY: Record<GuideGenre, Titles> = {
  general: ["Eğlence", "Entertainment", "Unterhaltung"],
  news: ["Haber", "News", "Nachrichten"],
  sports: ["Spor", "Sports", "Sport"],
  kids: ["Çocuk", "Kids", "Kinder"],
  music: ["Müzik", "Music", "Musik"],
  documentary: ["Belgesel", "Documentary", "Dokumentation"],
  adult: ["Yetişkin", "Adult", "Erwachsene"],
};

/** Guide offsets by channel: the file's times are written in the channel's own zone. */
const OFFSETS = ["+0300", "-0500", "+0000", "+0100", "+0530"];
/**
 * A channel steps through these in order, and one full round takes 375 minutes. Whole minutes
 * matter, since stamp always writes 00 for the seconds.
 */
const LENGTHS_MIN = [30, 45, 60, 90, 30, 120];
const DAY_MS = 86_400_000;
export const GUIDE_DAYS_BEFORE = 2;
export const GUIDE_DAYS_AFTER = 3;

/** The guide's id of a channel: its tvg-id, or for a channel without one a name-only entry. */
export function guideChannelId(c: LiveChannel): string {
  // Only a null or undefined id falls back to the name. Everything but ASCII letters and digits is
  // dropped, so "Kanal 7 Plus" gives "Kanal7Plus.de", and names that differ only in other
  // characters would share an id.
  return c.epgId ?? `${c.name.replace(/[^A-Za-z0-9]+/g, "")}.de`;
}

/**
 * The ampersand must be replaced first. Otherwise "<" would become "&lt;" and then "&amp;lt;".
 */
const xmlText = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * Shifts the instant by the offset and reads it with the UTC getters, so the machine's own zone
 * plays no part. Midnight UTC with "-0500" is -300 minutes and is written as 19:00 of the day
 * before, followed by the offset.
 */
function stamp(ms: number, offset: string): string {
  const sign = offset.startsWith("-") ? -1 : 1;
  const minutes = sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(3, 5)));
  const d = new Date(ms + minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 ${offset}`;
}

/**
 * Yields programmes back to back from `from` until a start reaches `to`; the last one may end
 * after `to`. Nothing is random: the same arguments give the same text.
 */
function* channelProgrammes(
  c: LiveChannel,
  index: number,
  from: number,
  to: number,
  base: string,
): Generator<string> {
  const offset = OFFSETS[index % OFFSETS.length] as string;
  const titles = TITLES[c.guide];
  const [catTr, catEn, catDe] = CATEGORY[c.guide];
  // Numbering starts from the window's first minute plus the channel id, which varies titles and
  // episodes between channels. It then rises by one per programme.
  let n = Math.floor(from / 60_000) + c.id;
  for (let start = from; start < to; n++) {
    const length = (LENGTHS_MIN[(n + index) % LENGTHS_MIN.length] as number) * 60_000;
    const [tr, en, de] = titles[n % titles.length] as Titles;
    // Every seventh programme leaves its stop out, as many grabbers do.
    const stop = n % 7 === 0 ? "" : ` stop="${stamp(start + length, offset)}"`;
    // Episodes run from 1 to 40, while xmltv_ns counts from zero. For n = 85 the episode is 6 and
    // the season part is 2, written as "2.5.", which means season 3, episode 6.
    const episode = (n % 40) + 1;
    yield [
      `<programme start="${stamp(start, offset)}"${stop} channel="${xmlText(guideChannelId(c))}">`,
      `<title lang="tr">${xmlText(tr)}</title><title lang="en">${xmlText(en)}</title><title lang="de">${xmlText(de)}</title>`,
      `<sub-title lang="tr">Bölüm ${episode}</sub-title><sub-title lang="en">Episode ${episode}</sub-title>`,
      `<desc lang="tr">${xmlText(`${tr}: ${c.name} yayın akışında.`)}</desc>`,
      `<desc lang="en">${xmlText(`${en} on ${c.name}.`)}</desc>`,
      `<desc lang="de">${xmlText(`${de} auf ${c.name}.`)}</desc>`,
      `<category lang="tr">${catTr}</category><category lang="en">${catEn}</category><category lang="de">${catDe}</category>`,
      `<icon src="${base}/images/logo/${c.id}.svg"/>`,
      `<episode-num system="xmltv_ns">${Math.floor(n / 40) % 5}.${episode - 1}.</episode-num>`,
      "</programme>",
    ].join("");
    // The next start is this programme's end, so a reader can still work out a stop that was left
    // out.
    start += length;
  }
}

/** The whole guide for the day that holds `now`: every channel, two days back and three ahead. */
export function xmltvGuide(base: string, now: number = Date.now()): string {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const from = today - GUIDE_DAYS_BEFORE * DAY_MS;
  // The end is exclusive, and the extra day is today itself: 2 + 1 + 3 gives six whole UTC days.
  const to = today + (GUIDE_DAYS_AFTER + 1) * DAY_MS;
  // Separators go before the channels are indexed, so they take no place in the rotation of
  // offsets and lengths.
  const channels = LIVE_CHANNELS.filter((c) => c.role !== "separator");
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="zavelo-demo">'];
  for (const c of channels) {
    // Name-only entries carry a quality suffix the playlist does not: they match by normalised name.
    const name = c.epgId ? c.name : `${c.name} HD`;
    out.push(
      `<channel id="${xmlText(guideChannelId(c))}"><display-name lang="tr">${xmlText(name)}</display-name>` +
        `<icon src="${base}/images/logo/${c.id}.svg"/></channel>`,
    );
  }
  channels.forEach((c, i) => {
    for (const p of channelProgrammes(c, i, from, to, base)) out.push(p);
  });
  out.push("</tv>", "");
  return out.join("\n");
}

/**
 * Keyed by base address because that address is written into the icon links. A new day replaces
 * the entry for its base.
 */
const cache = new Map<string, { day: number; xml: string; gz: Buffer }>();

/** The guide as text and gzip, made once per day and base address. */
export function guideFiles(base: string, now: number = Date.now()): { xml: string; gz: Buffer } {
  const day = Math.floor(now / DAY_MS);
  const held = cache.get(base);
  if (held && held.day === day) return held;
  const xml = xmltvGuide(base, now);
  const made = { day, xml, gz: gzipSync(xml) };
  cache.set(base, made);
  return made;
}
