/** The M3U parse before request headers and guide fields, kept for the bench to compare against. */

export type M3uKind = "live" | "movie" | "series";

/**
 * One playlist item. `season` and `episode` are 0 when the name holds no episode tag, and
 * `groupId` is unique only within its `kind`.
 */
export class M3uEntry {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly logo: string | null,
    readonly groupTitle: string,
    readonly url: string,
    readonly kind: M3uKind,
    readonly groupId: number,
    readonly season: number,
    readonly episode: number,
  ) {}
}

/**
 * A show put together from its episodes. Its id comes from the same counter as the entries' ids,
 * so the two never collide.
 */
export interface M3uSeries {
  readonly id: number;
  readonly name: string;
  readonly logo: string | null;
  readonly groupTitle: string;
  readonly groupId: number;
  /** Positions of its episodes in the entry list, in file order. */
  readonly episodes: number[];
}

export interface M3uGroup {
  readonly groupId: number;
  readonly groupTitle: string;
  /**
   * Counts entries for live and film groups, but shows, not episodes, for series groups.
   */
  count: number;
}

/**
 * Groups are listed per kind in the order in which the file first mentions them.
 */
export interface M3uData {
  readonly entries: M3uEntry[];
  readonly series: Map<number, M3uSeries>;
  readonly categories: Record<M3uKind, M3uGroup[]>;
}

/** The group of entries without "group-title"; used as written in every language. */
export const DEFAULT_GROUP = "Diğer";

/**
 * The title is matched lazily, so separators before the tag stay out of it: "Show 7 S03E08" gives
 * "Show 7", 03 and 08. Text after the episode number is ignored.
 */
const EPISODE_TAG = /^(.*?)[\s._-]*S(\d{1,2})\s*E(\d{1,3})/i;

/** The white space that trimming removes (the Unicode set, byte-order mark included). */
function isBlank(c: number): boolean {
  // Visible ASCII, the bulk of a playlist, is settled by this one test before the long list of
  // rarer blanks.
  if (c > 32 && c < 127) return false;
  return (
    c === 32 ||
    (c >= 9 && c <= 13) ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Letters, digits, "_" and "-": the characters of an attribute name. */
function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;
}

/** The characters at `at` equal `lower` (lower-case ASCII) when lower-cased. */
function sameLower(text: string, at: number, lower: string): boolean {
  // Past the end of the text `charCodeAt` gives NaN, which equals nothing, so a name cut short
  // returns false without a length check.
  for (let i = 0; i < lower.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== lower.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Undefined means the attribute was absent; an empty string means it was written as "".
 */
interface Attributes {
  tvgName: string | undefined;
  tvgLogo: string | undefined;
  groupTitle: string | undefined;
}

/** Reads name="value" attributes (names lower-cased, the last of a repeated name counts). */
function readAttributes(info: string, out: Attributes): void {
  // The caller reuses one object for all entries, so without this reset a logo or group would
  // carry over to the next entry.
  out.tvgName = undefined;
  out.tvgLogo = undefined;
  out.groupTitle = undefined;
  // End of the last value read; the walk back over a name stops here and cannot run into that
  // value.
  let from = 0;
  // Single-character searches: every '="' is a quote with "=" before it.
  let quote = info.indexOf('"');
  while (quote >= 0) {
    const at = quote - 1;
    if (at < 1 || info.charCodeAt(at) !== 61) {
      quote = info.indexOf('"', quote + 1);
      continue;
    }
    // Walks back from "=" to the start of the name; if there are no name characters the quote is
    // skipped.
    let b = at;
    while (b > from && isNameChar(info.charCodeAt(b - 1))) b--;
    if (b === at) {
      quote = info.indexOf('"', quote + 1);
      continue;
    }
    const close = info.indexOf('"', quote + 1);
    // A value that never closes is dropped, while attributes read before it are kept.
    if (close < 0) return;
    // The length rules out most other attributes before any characters are compared, and only
    // wanted values are sliced.
    const len = at - b;
    if (len === 8) {
      if (sameLower(info, b, "tvg-name")) out.tvgName = info.slice(quote + 1, close);
      else if (sameLower(info, b, "tvg-logo")) out.tvgLogo = info.slice(quote + 1, close);
    } else if (len === 11 && sameLower(info, b, "group-title")) {
      out.groupTitle = info.slice(quote + 1, close);
    }
    from = close + 1;
    quote = info.indexOf('"', from);
  }
}

/**
 * Where the name starts: after the first "," outside double quotes, that is after the duration and
 * the quoted attributes, so names may hold commas. With unbalanced quotes, after the last ",".
 */
function nameComma(info: string): number {
  let i = 7; // after "#EXTINF"
  let comma = info.indexOf(",", i);
  // For `#EXTINF:-1 group-title="News, TR",Star` the first comma lies beyond an opening quote, so
  // the search resumes after the closing one and returns the comma before Star.
  while (comma >= 0) {
    const quote = info.indexOf('"', i);
    if (quote < 0 || quote > comma) return comma;
    const close = info.indexOf('"', quote + 1);
    if (close < 0) break;
    i = close + 1;
    // A comma already beyond the closing quote is kept and tested again, as another quoted value
    // may still precede it.
    if (comma < i) comma = info.indexOf(",", i);
  }
  return info.lastIndexOf(",");
}

const SERIES_PATH = /\/series\//i;
const MOVIE_PATH = /\/movie\//i;
const FILM_EXTENSIONS = new Set(["mp4", "mkv", "avi", "mov", "wmv", "m4v"]);

/** Classifies by the address's path (before any "?"), compared without case. */
function kindOf(url: string): M3uKind {
  const q = url.indexOf("?");
  const end = q < 0 ? url.length : q;
  const series = SERIES_PATH.exec(url);
  // 8 is the length of "/series/": the whole match must end before the query, so
  // `/live/1.ts?from=/series/` stays live. Testing this first also keeps an .mp4 under /series/
  // from being taken for a film.
  if (series && series.index + 8 <= end) return "series";
  const movie = MOVIE_PATH.exec(url);
  if (movie && movie.index + 7 <= end) return "movie";
  if (
    end >= 4 &&
    url.charCodeAt(end - 4) === 46 &&
    FILM_EXTENSIONS.has(url.slice(end - 3, end).toLowerCase())
  ) {
    return "movie";
  }
  // Whatever matches none of the rules is live, addresses without an extension included.
  return "live";
}

export function parseM3u(text: string): M3uData {
  const entries: M3uEntry[] = [];
  const series = new Map<number, M3uSeries>();
  const seriesByKey = new Map<string, M3uSeries>();
  const categories: Record<M3uKind, M3uGroup[]> = { live: [], movie: [], series: [] };
  const groups: Record<M3uKind, Map<string, M3uGroup>> = {
    live: new Map(),
    movie: new Map(),
    series: new Map(),
  };
  const attrs: Attributes = { tvgName: undefined, tvgLogo: undefined, groupTitle: undefined };
  // Entries and shows share this counter: if the first episode of a new show gets 5, the show gets
  // 6 and the next entry 7.
  let nextId = 1;

  const groupOf = (kind: M3uKind, title: string): M3uGroup => {
    const byTitle = groups[kind];
    let g = byTitle.get(title);
    if (!g) {
      // The id is read from the map's size before the insertion, so ids run 1, 2, 3 within each
      // kind.
      g = { groupId: byTitle.size + 1, groupTitle: title, count: 0 };
      byTitle.set(title, g);
      categories[kind].push(g);
    }
    return g;
  };

  const addEntry = (info: string, url: string) => {
    readAttributes(info, attrs);
    const comma = nameComma(info);
    let name = comma >= 0 ? info.slice(comma + 1).trim() : "";
    // Without text after the comma the name falls back to tvg-name, then to the address.
    if (name === "") name = attrs.tvgName ?? url;
    const logoText = attrs.tvgLogo?.trim();
    const logo = logoText ? logoText : null;
    const groupTitle = attrs.groupTitle?.trim() || DEFAULT_GROUP;
    let kind = kindOf(url);
    let title = name;
    let season = 0;
    let episode = 0;
    // Live channels are not searched for an episode tag, whereas a film whose name has one becomes
    // a series episode.
    if (kind !== "live") {
      const m = EPISODE_TAG.exec(name);
      if (m) {
        title = m[1]!.trim() || name;
        season = Number(m[2]);
        episode = Number(m[3]);
        kind = "series";
      }
    }
    const group = groupOf(kind, groupTitle);
    const id = nextId;
    entries.push(new M3uEntry(id, name, logo, groupTitle, url, kind, group.groupId, season, episode));
    if (kind === "series") {
      // The group is part of the key, so equal titles in two groups are two shows; letter case
      // makes no difference.
      const key = `${group.groupId}|${title.toLowerCase()}`;
      let show = seriesByKey.get(key);
      if (!show) {
        show = { id: id + 1, name: title, logo, groupTitle, groupId: group.groupId, episodes: [] };
        seriesByKey.set(key, show);
        series.set(show.id, show);
        group.count++;
        nextId = id + 2;
      } else {
        nextId = id + 1;
      }
      show.episodes.push(entries.length - 1);
    } else {
      group.count++;
      nextId = id + 1;
    }
  };

  const n = text.length;
  let pos = 0;
  // The next line feed and carriage return are remembered and searched again only once passed. In
  // a file without "\r" that search runs once and then rests at `n`, instead of rescanning the
  // rest for each line.
  let nextLf = -1;
  let nextCr = -1;
  let infoStart = -1;
  let infoEnd = -1;
  while (pos < n) {
    if (nextLf < pos) {
      nextLf = text.indexOf("\n", pos);
      if (nextLf < 0) nextLf = n;
    }
    if (nextCr < pos) {
      nextCr = text.indexOf("\r", pos);
      if (nextCr < 0) nextCr = n;
    }
    const lineStart = pos;
    let end: number;
    if (nextCr < nextLf) {
      end = nextCr;
      // Takes "\r\n" as one line end: with "\r" at 10 and "\n" at 11 the next line starts at 12;
      // after a lone "\r" at 10 it starts at 11.
      pos = nextCr + 1 === nextLf ? nextLf + 1 : nextCr + 1;
    } else {
      end = nextLf;
      pos = nextLf + 1;
    }
    // Trims by moving indexes, so lines that are skipped never cost a string.
    let s = lineStart;
    while (s < end && isBlank(text.charCodeAt(s))) s++;
    let e = end;
    while (e > s && isBlank(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;
    if (text.charCodeAt(s) === 35) {
      if (text.startsWith("#EXTINF", s)) {
        // A later #EXTINF replaces one still waiting for its address; other "#" lines leave the
        // waiting one in place.
        infoStart = s;
        infoEnd = e;
      }
      continue;
    }
    // An address with no #EXTINF before it is ignored.
    if (infoStart < 0) continue;
    addEntry(text.slice(infoStart, infoEnd), text.slice(s, e));
    // Each #EXTINF serves one address, so a second address line below it adds nothing.
    infoStart = -1;
  }
  return { entries, series, categories };
}
