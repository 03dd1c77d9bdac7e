/** The one-pass M3U parser: entries sorted into live channels, films and series, with their groups. */
import { TvStreamExtras } from "../records/stream-extras.js";
import { allowedRequestHeaders, type RequestHeaders } from "../request-headers.js";
import {
  type Attributes,
  addGuideUrls,
  emptyAttributes,
  nameCommaOf,
  numberOf,
  readAttributes,
  textOf,
  trimmed,
  tvgNameIs,
  tvgNameOf,
} from "./m3u-attributes.js";
import { optionHeader, suffixHeaders } from "./m3u-stream-headers.js";

export type M3uKind = "live" | "movie" | "series";

const KINDS: readonly M3uKind[] = ["live", "movie", "series"];
const NAMED = 1 << 19;

/**
 * One entry of the file. A long list holds hundreds of thousands and the collector copies each one it
 * keeps, so an entry is kept narrow: small numbers share one field, the group is one pointer, and the
 * fields few entries have sit in one object of their own.
 */
export class M3uEntry {
  // Declared, not defined: a class field would first be set to undefined on every entry.
  declare readonly id: number;
  declare readonly name: string;
  declare readonly logo: string | null;
  declare readonly url: string;
  declare private readonly group: M3uGroup;
  /** Kind (2 bits), season (7 bits, up to 99), episode (10 bits, up to 999), then whether "tvg-name" is the name. */
  declare private readonly packed: number;
  /** Set only when the entry has any of these (most have none). */
  declare private readonly rare: M3uRareFields | null;
  // "tvg-id" as a span of the parsed text, which the entry's other strings hold on to already: an id
  // nearly every entry carries and few are asked for is not copied out up front.
  declare private readonly source: string;
  declare private readonly tvgIdAt: number;
  declare private readonly tvgIdEnd: number;

  constructor(
    id: number,
    name: string,
    logo: string | null,
    url: string,
    group: M3uGroup,
    kind: M3uKind,
    season: number,
    episode: number,
    tvgNameIsName: boolean,
    rare: M3uRareFields | null,
    source: string,
    tvgIdAt: number,
    tvgIdEnd: number,
  ) {
    this.id = id;
    this.name = name;
    this.logo = logo;
    this.url = url;
    this.group = group;
    this.packed = KINDS.indexOf(kind) | (season << 2) | (episode << 9) | (tvgNameIsName ? NAMED : 0);
    this.rare = rare;
    this.source = source;
    this.tvgIdAt = tvgIdAt;
    this.tvgIdEnd = tvgIdEnd;
  }

  get kind(): M3uKind {
    return KINDS[this.packed & 3]!;
  }
  get season(): number {
    return (this.packed >> 2) & 127;
  }
  get episode(): number {
    return (this.packed >> 9) & 1023;
  }
  get tvgName(): string | null {
    return this.packed & NAMED ? this.name : (this.rare?.tvgName ?? null);
  }
  /** The group's own copy of the title: entries hold one string per group rather than one each. */
  get groupTitle(): string {
    return this.group.groupTitle;
  }
  get groupId(): number {
    return this.group.groupId;
  }
  get tvgId(): string | null {
    return this.tvgIdAt < 0 ? null : textOf(this.source.slice(this.tvgIdAt, this.tvgIdEnd));
  }
  /** Headers the stream wants ("#EXTVLCOPT" lines, the address's "|" suffix, attributes). */
  get headers(): RequestHeaders | null {
    return this.rare?.headers ?? null;
  }
  /** Hours the guide is shifted by. */
  get tvgShift(): number | null {
    return this.rare?.tvgShift ?? null;
  }
  get catchup(): string | null {
    return this.rare?.catchup ?? null;
  }
  get catchupSource(): string | null {
    return this.rare?.catchupSource ?? null;
  }
  get catchupDays(): number | null {
    return this.rare?.catchupDays ?? null;
  }
  get tvgRec(): number | null {
    return this.rare?.tvgRec ?? null;
  }
}

interface M3uRareFields {
  readonly headers: RequestHeaders | null;
  /** Only where it differs from the name. */
  readonly tvgName: string | null;
  readonly tvgShift: number | null;
  readonly catchup: string | null;
  readonly catchupSource: string | null;
  readonly catchupDays: number | null;
  readonly tvgRec: number | null;
}

function rareFields(
  headers: RequestHeaders | null,
  tvgName: string | null,
  a: Attributes,
): M3uRareFields | null {
  const guide =
    a.rare &&
    (a.tvgShift !== undefined ||
      a.catchup !== undefined ||
      a.catchupSource !== undefined ||
      a.catchupDays !== undefined ||
      a.tvgRec !== undefined);
  if (!guide && headers === null && tvgName === null) return null;
  return {
    headers,
    tvgName,
    tvgShift: numberOf(a.tvgShift),
    catchup: textOf(a.catchup),
    catchupSource: textOf(a.catchupSource),
    catchupDays: numberOf(a.catchupDays),
    tvgRec: numberOf(a.tvgRec),
  };
}

/** An entry's extras in record form; "catchup-days" counts before "tvg-rec". */
export function entryExtras(e: M3uEntry): TvStreamExtras {
  const archived =
    e.catchup !== null || e.catchupSource !== null || e.catchupDays !== null || e.tvgRec !== null;
  return TvStreamExtras.compact({
    headers: e.headers,
    tvgId: e.tvgId,
    tvgName: e.tvgName,
    tvgShift: e.tvgShift,
    catchup: archived
      ? { mode: e.catchup ?? "default", source: e.catchupSource, days: e.catchupDays ?? e.tvgRec }
      : null,
  });
}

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
  count: number;
}

export interface M3uData {
  readonly entries: M3uEntry[];
  readonly series: Map<number, M3uSeries>;
  readonly categories: Record<M3uKind, M3uGroup[]>;
  /** Guide addresses of the "#EXTM3U" header ("x-tvg-url", "url-tvg"), in file order, without repeats. */
  readonly guideUrls: string[];
}

/** The group of entries without "group-title"; used as written in every language. */
export const DEFAULT_GROUP = "Diğer";

const EPISODE_TAG = /S(\d{1,2})\s*E(\d{1,3})/i;
const TAG_SEPARATOR = /[\s._-]/;
const LINE_BREAK = /[\u2028\u2029]/;

interface EpisodeTag {
  title: string;
  season: number;
  episode: number;
}

/**
 * The first "S01E02" tag of a name and the title before it, separators dropped. Found tag first and
 * walked back over the separators, so a long run of dots costs one pass (a lazy title group before
 * the separator class retried the whole run at every position). A title never spans U+2028/U+2029.
 */
function episodeTag(name: string): EpisodeTag | null {
  const m = EPISODE_TAG.exec(name);
  if (!m) return null;
  let start = m.index;
  while (start > 0 && TAG_SEPARATOR.test(name[start - 1]!)) start--;
  const lineBreak = name.search(LINE_BREAK);
  if (lineBreak >= 0 && lineBreak < start) return null;
  return { title: name.slice(0, start), season: Number(m[1]), episode: Number(m[2]) };
}

/** The white space that trimming removes (the Unicode set, byte-order mark included). */
function isBlank(c: number): boolean {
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

const SERIES_PATH = /\/series\//i;
const MOVIE_PATH = /\/movie\//i;
const FILM_EXTENSIONS = new Set(["mp4", "mkv", "avi", "mov", "wmv", "m4v"]);

/** Classifies by the address's path (before any "?"), compared without case. */
function kindOf(url: string): M3uKind {
  const q = url.indexOf("?");
  const end = q < 0 ? url.length : q;
  const series = SERIES_PATH.exec(url);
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
  const attrs = emptyAttributes();
  const guideUrls: string[] = [];
  let options: [string, string][] | null = null;
  let nextId = 1;

  const groupOf = (kind: M3uKind, title: string): M3uGroup => {
    const byTitle = groups[kind];
    let g = byTitle.get(title);
    if (!g) {
      g = { groupId: byTitle.size + 1, groupTitle: title, count: 0 };
      byTitle.set(title, g);
      categories[kind].push(g);
    }
    return g;
  };

  // The first "|" at or after `barFrom`, as for quotes and commas: the text is mostly searched once.
  let barFrom = -1;
  let nextBar = -1;
  const barAt = (from: number, to: number) => {
    if (from < barFrom || from > nextBar) {
      const found = text.indexOf("|", from);
      barFrom = from;
      nextBar = found < 0 ? text.length : found;
    }
    return nextBar < to ? nextBar : -1;
  };

  /** The entry of the information line `text[infoStart, infoEnd)` and its address line. */
  const addEntry = (infoStart: number, infoEnd: number, lineStart: number, lineEnd: number) => {
    readAttributes(text, infoStart, infoEnd, attrs);
    // Lowest to highest precedence: attributes, "#EXTVLCOPT" lines, the address's suffix.
    let pairs: [string, string][] | null = null;
    if (attrs.userAgent !== undefined || attrs.referrer !== undefined) {
      pairs = [];
      if (attrs.userAgent !== undefined) pairs.push(["User-Agent", attrs.userAgent]);
      if (attrs.referrer !== undefined) pairs.push(["Referer", attrs.referrer]);
    }
    if (options) pairs = pairs ? pairs.concat(options) : options;
    let url: string;
    const bar = barAt(lineStart, lineEnd);
    if (bar < 0) {
      url = text.slice(lineStart, lineEnd);
    } else {
      url = text.slice(lineStart, bar).trimEnd();
      pairs ??= [];
      suffixHeaders(text.slice(bar + 1, lineEnd), pairs);
    }
    const headers = pairs ? allowedRequestHeaders(pairs) : null;
    const comma = nameCommaOf(text, infoStart, infoEnd, attrs);
    let name = comma >= 0 ? trimmed(text.slice(comma + 1, infoEnd)) : "";
    // Most files repeat the name in "tvg-name": then the name's string stands for both.
    let tvgName: string | null;
    if (name === "") {
      const given = tvgNameOf(text, attrs);
      name = given ?? url;
      tvgName = textOf(given);
    } else {
      tvgName = tvgNameIs(text, attrs, name) ? textOf(name) : textOf(tvgNameOf(text, attrs));
    }
    const logo = textOf(attrs.tvgLogo);
    const groupTitle = (attrs.groupTitle !== undefined && trimmed(attrs.groupTitle)) || DEFAULT_GROUP;
    let kind = kindOf(url);
    let title = name;
    let season = 0;
    let episode = 0;
    if (kind !== "live") {
      const tag = episodeTag(name);
      if (tag) {
        title = tag.title.trim() || name;
        season = tag.season;
        episode = tag.episode;
        kind = "series";
      }
    }
    const group = groupOf(kind, groupTitle);
    const id = nextId;
    entries.push(
      new M3uEntry(
        id,
        name,
        logo,
        url,
        group,
        kind,
        season,
        episode,
        tvgName === name,
        rareFields(headers, tvgName === name ? null : tvgName, attrs),
        text,
        attrs.tvgIdAt,
        attrs.tvgIdEnd,
      ),
    );
    if (kind === "series") {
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
      pos = nextCr + 1 === nextLf ? nextLf + 1 : nextCr + 1;
    } else {
      end = nextLf;
      pos = nextLf + 1;
    }
    let s = lineStart;
    while (s < end && isBlank(text.charCodeAt(s))) s++;
    let e = end;
    while (e > s && isBlank(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;
    if (text.charCodeAt(s) === 35) {
      if (text.startsWith("#EXTINF", s)) {
        infoStart = s;
        infoEnd = e;
        options = null;
      } else if (infoStart >= 0 && text.startsWith("#EXTVLCOPT:", s)) {
        const header = optionHeader(text.slice(s, e));
        if (header) {
          options ??= [];
          options.push(header);
        }
      } else if (text.startsWith("#EXTM3U", s)) {
        readAttributes(text, s, e, attrs);
        addGuideUrls(attrs.guideUrls, guideUrls);
      }
      continue;
    }
    if (infoStart < 0) continue;
    addEntry(infoStart, infoEnd, s, e);
    infoStart = -1;
    options = null;
  }
  return { entries, series, categories, guideUrls };
}
