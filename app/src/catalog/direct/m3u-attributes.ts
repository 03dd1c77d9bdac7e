/** Reading an M3U information line: its name="value" attributes and where its name starts. */

/** Letters, digits, "_" and "-": the characters of an attribute name. */
function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;
}

/** The characters at `at` equal `lower` (lower-case ASCII) when lower-cased. */
function sameLower(text: string, at: number, lower: string): boolean {
  for (let i = 0; i < lower.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== lower.charCodeAt(i)) return false;
  }
  return true;
}

export interface Attributes {
  /** Where "tvg-name"'s value starts and ends in the line, -1 without one: most equal the name, which is then held once. */
  tvgNameAt: number;
  tvgNameEnd: number;
  /** Where "tvg-id"'s value starts and ends, -1 without one: an entry slices it only when asked. */
  tvgIdAt: number;
  tvgIdEnd: number;
  tvgLogo: string | undefined;
  groupTitle: string | undefined;
  tvgShift: string | undefined;
  tvgRec: string | undefined;
  catchup: string | undefined;
  catchupSource: string | undefined;
  catchupDays: string | undefined;
  userAgent: string | undefined;
  referrer: string | undefined;
  guideUrls: string | undefined;
  /** Set once an attribute beyond the four common ones was looked at: only then are those cleared again. */
  rare: boolean;
  /** Opening and closing quote of each value, in line order; `paired` when these are all the line's quotes. */
  quotes: number[];
  quoteCount: number;
  paired: boolean;
  /**
   * The first '"' and "," at or after `quoteFrom` / `commaFrom` (the text's length: none): most
   * searches start inside the span already searched, so the text is mostly searched once.
   */
  quoteFrom: number;
  nextQuote: number;
  commaFrom: number;
  nextComma: number;
}

export function emptyAttributes(): Attributes {
  return {
    tvgNameAt: -1,
    tvgNameEnd: -1,
    tvgIdAt: -1,
    tvgIdEnd: -1,
    tvgLogo: undefined,
    groupTitle: undefined,
    tvgShift: undefined,
    tvgRec: undefined,
    catchup: undefined,
    catchupSource: undefined,
    catchupDays: undefined,
    userAgent: undefined,
    referrer: undefined,
    guideUrls: undefined,
    rare: false,
    quotes: [],
    quoteCount: 0,
    paired: true,
    quoteFrom: -1,
    nextQuote: -1,
    commaFrom: -1,
    nextComma: -1,
  };
}

/** The first "," at or after `pos` and before `end`, or -1. */
function commaAt(text: string, pos: number, end: number, a: Attributes): number {
  if (pos < a.commaFrom || pos > a.nextComma) {
    const found = text.indexOf(",", pos);
    a.commaFrom = pos;
    a.nextComma = found < 0 ? text.length : found;
  }
  return a.nextComma < end ? a.nextComma : -1;
}

/** The line's "tvg-name" value, if it has one. */
export function tvgNameOf(text: string, a: Attributes): string | undefined {
  return a.tvgNameAt < 0 ? undefined : text.slice(a.tvgNameAt, a.tvgNameEnd);
}

/** Whether the line's "tvg-name" value is exactly `name`, compared in place. */
export function tvgNameIs(text: string, a: Attributes, name: string): boolean {
  const at = a.tvgNameAt;
  return at >= 0 && a.tvgNameEnd - at === name.length && text.startsWith(name, at);
}

/** Both guide attributes of a header count, so they are joined rather than replaced. */
function addGuideAttribute(out: Attributes, list: string): void {
  out.guideUrls = out.guideUrls === undefined ? list : `${out.guideUrls},${list}`;
}

/** Files one attribute by its name's length first: most names of a line are none of ours. */
function setAttribute(
  out: Attributes,
  info: string,
  b: number,
  len: number,
  start: number,
  end: number,
): void {
  out.rare = true;
  switch (len) {
    case 6:
      if (sameLower(info, b, "tvg-id")) {
        out.tvgIdAt = start;
        out.tvgIdEnd = end;
      }
      break;
    case 7:
      if (sameLower(info, b, "tvg-rec")) out.tvgRec = info.slice(start, end);
      else if (sameLower(info, b, "catchup")) out.catchup = info.slice(start, end);
      else if (sameLower(info, b, "referer")) out.referrer = info.slice(start, end);
      else if (sameLower(info, b, "url-tvg")) addGuideAttribute(out, info.slice(start, end));
      break;
    case 8:
      if (sameLower(info, b, "tvg-name")) {
        out.tvgNameAt = start;
        out.tvgNameEnd = end;
      } else if (sameLower(info, b, "tvg-logo")) out.tvgLogo = info.slice(start, end);
      else if (sameLower(info, b, "referrer")) out.referrer = info.slice(start, end);
      break;
    case 9:
      if (sameLower(info, b, "tvg-shift")) out.tvgShift = info.slice(start, end);
      else if (sameLower(info, b, "x-tvg-url")) addGuideAttribute(out, info.slice(start, end));
      break;
    case 10:
      if (sameLower(info, b, "user-agent")) out.userAgent = info.slice(start, end);
      break;
    case 11:
      if (sameLower(info, b, "group-title")) out.groupTitle = info.slice(start, end);
      break;
    case 12:
      if (sameLower(info, b, "catchup-days")) out.catchupDays = info.slice(start, end);
      else if (sameLower(info, b, "http-referer")) out.referrer = info.slice(start, end);
      break;
    case 13:
      if (sameLower(info, b, "http-referrer")) out.referrer = info.slice(start, end);
      break;
    case 14:
      if (sameLower(info, b, "catchup-source")) out.catchupSource = info.slice(start, end);
      break;
    case 15:
      if (sameLower(info, b, "http-user-agent")) out.userAgent = info.slice(start, end);
      break;
  }
}

/**
 * Reads the name="value" attributes of the line `text[lineStart, lineEnd)` (names lower-cased, the last
 * of a repeated name counts). Positions are the text's own: the line is never copied out.
 */
export function readAttributes(text: string, lineStart: number, lineEnd: number, out: Attributes): void {
  out.tvgNameAt = -1;
  out.tvgNameEnd = -1;
  out.tvgLogo = undefined;
  out.groupTitle = undefined;
  out.tvgIdAt = -1;
  out.tvgIdEnd = -1;
  if (out.rare) {
    out.tvgShift = undefined;
    out.tvgRec = undefined;
    out.catchup = undefined;
    out.catchupSource = undefined;
    out.catchupDays = undefined;
    out.userAgent = undefined;
    out.referrer = undefined;
    out.guideUrls = undefined;
    out.rare = false;
  }
  const quotes = out.quotes;
  let count = 0;
  let paired = true;
  let from = lineStart;
  // One search site for every quote; its last result is kept in locals while the line is read.
  let quoteFrom = out.quoteFrom;
  let nextQuote = out.nextQuote;
  let pos = lineStart;
  // The opening quote of the value being read and where its name starts; -1 between values.
  let open = -1;
  let nameAt = -1;
  for (;;) {
    if (pos < quoteFrom || pos > nextQuote) {
      const found = text.indexOf('"', pos);
      quoteFrom = pos;
      nextQuote = found < 0 ? text.length : found;
    }
    const quote = nextQuote;
    if (quote >= lineEnd) {
      if (open >= 0) paired = false;
      break;
    }
    pos = quote + 1;
    if (open < 0) {
      // Single-character searches: every '="' is a quote with "=" before it.
      const at = quote - 1;
      let b = at;
      if (at >= lineStart + 1 && text.charCodeAt(at) === 61) {
        while (b > from && isNameChar(text.charCodeAt(b - 1))) b--;
      }
      if (b === at) {
        paired = false;
      } else {
        open = quote;
        nameAt = b;
      }
      continue;
    }
    quotes[count++] = open;
    quotes[count++] = quote;
    const start = open + 1;
    const b = nameAt;
    // The names nearly every line carries are read here; the rest go the longer way.
    const len = open - 1 - b;
    if (len === 8 && sameLower(text, b, "tvg-name")) {
      out.tvgNameAt = start;
      out.tvgNameEnd = quote;
    } else if (len === 8 && sameLower(text, b, "tvg-logo")) out.tvgLogo = text.slice(start, quote);
    else if (len === 11 && sameLower(text, b, "group-title")) out.groupTitle = text.slice(start, quote);
    else if (len === 6 && sameLower(text, b, "tvg-id")) {
      out.tvgIdAt = start;
      out.tvgIdEnd = quote;
    } else if (len >= 7 && len <= 15) setAttribute(out, text, b, len, start, quote);
    from = pos;
    open = -1;
  }
  out.quoteFrom = quoteFrom;
  out.nextQuote = nextQuote;
  out.paired = paired;
  out.quoteCount = count;
}

/**
 * Where the name starts: after the first "," outside double quotes, that is after the duration and
 * the quoted attributes, so names may hold commas. With unbalanced quotes, after the last ",".
 */
export function nameComma(info: string): number {
  let i = 7; // after "#EXTINF"
  let comma = info.indexOf(",", i);
  while (comma >= 0) {
    const quote = info.indexOf('"', i);
    if (quote < 0 || quote > comma) return comma;
    const close = info.indexOf('"', quote + 1);
    if (close < 0) break;
    i = close + 1;
    if (comma < i) comma = info.indexOf(",", i);
  }
  return info.lastIndexOf(",");
}

/**
 * `nameComma` of the line `readAttributes` has just read, as a position in the text: where every
 * quote of it opened or closed a value, the quotes it found stand in for searching them again.
 */
export function nameCommaOf(text: string, lineStart: number, lineEnd: number, a: Attributes): number {
  if (a.paired) {
    const quotes = a.quotes;
    let k = 0;
    let comma = commaAt(text, lineStart + 7, lineEnd, a);
    while (comma >= 0) {
      if (k === a.quoteCount || quotes[k]! > comma) return comma;
      const after = quotes[k + 1]! + 1;
      k += 2;
      if (comma < after) comma = commaAt(text, after, lineEnd, a);
    }
  }
  // Stray quotes, or no comma after the values: the line's own search, on the line alone.
  const comma = nameComma(text.slice(lineStart, lineEnd));
  return comma < 0 ? -1 : lineStart + comma;
}

/** `text.trim()`, without the call when both ends are plainly not white space. */
export function trimmed(text: string): string {
  const n = text.length;
  if (n > 0) {
    const first = text.charCodeAt(0);
    const last = text.charCodeAt(n - 1);
    if (first > 32 && first < 127 && last > 32 && last < 127) return text;
  }
  return text.trim();
}

/** A number attribute ("-1.5", "+2", "7"), or null when it is missing or not a number. */
export function numberOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function textOf(text: string | undefined): string | null {
  const t = text === undefined ? undefined : trimmed(text);
  return t ? t : null;
}

export function addGuideUrls(list: string | undefined, into: string[]): void {
  if (list === undefined) return;
  for (const part of list.split(",")) {
    const url = part.trim();
    if (url !== "" && !into.includes(url)) into.push(url);
  }
}
