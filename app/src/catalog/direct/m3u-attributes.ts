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
  tvgName: string | undefined;
  tvgLogo: string | undefined;
  groupTitle: string | undefined;
  tvgId: string | undefined;
  tvgShift: string | undefined;
  tvgRec: string | undefined;
  catchup: string | undefined;
  catchupSource: string | undefined;
  catchupDays: string | undefined;
  userAgent: string | undefined;
  referrer: string | undefined;
  guideUrls: string | undefined;
}

export function emptyAttributes(): Attributes {
  return {
    tvgName: undefined,
    tvgLogo: undefined,
    groupTitle: undefined,
    tvgId: undefined,
    tvgShift: undefined,
    tvgRec: undefined,
    catchup: undefined,
    catchupSource: undefined,
    catchupDays: undefined,
    userAgent: undefined,
    referrer: undefined,
    guideUrls: undefined,
  };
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
  switch (len) {
    case 6:
      if (sameLower(info, b, "tvg-id")) out.tvgId = info.slice(start, end);
      break;
    case 7:
      if (sameLower(info, b, "tvg-rec")) out.tvgRec = info.slice(start, end);
      else if (sameLower(info, b, "catchup")) out.catchup = info.slice(start, end);
      else if (sameLower(info, b, "referer")) out.referrer = info.slice(start, end);
      else if (sameLower(info, b, "url-tvg")) addGuideAttribute(out, info.slice(start, end));
      break;
    case 8:
      if (sameLower(info, b, "tvg-name")) out.tvgName = info.slice(start, end);
      else if (sameLower(info, b, "tvg-logo")) out.tvgLogo = info.slice(start, end);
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

/** Reads name="value" attributes (names lower-cased, the last of a repeated name counts). */
export function readAttributes(info: string, out: Attributes): void {
  out.tvgName = undefined;
  out.tvgLogo = undefined;
  out.groupTitle = undefined;
  out.tvgId = undefined;
  out.tvgShift = undefined;
  out.tvgRec = undefined;
  out.catchup = undefined;
  out.catchupSource = undefined;
  out.catchupDays = undefined;
  out.userAgent = undefined;
  out.referrer = undefined;
  out.guideUrls = undefined;
  let from = 0;
  // Single-character searches: every '="' is a quote with "=" before it.
  let quote = info.indexOf('"');
  while (quote >= 0) {
    const at = quote - 1;
    if (at < 1 || info.charCodeAt(at) !== 61) {
      quote = info.indexOf('"', quote + 1);
      continue;
    }
    let b = at;
    while (b > from && isNameChar(info.charCodeAt(b - 1))) b--;
    if (b === at) {
      quote = info.indexOf('"', quote + 1);
      continue;
    }
    const close = info.indexOf('"', quote + 1);
    if (close < 0) return;
    const start = quote + 1;
    // The names nearly every line carries are read here; the rest go the longer way.
    const len = at - b;
    if (len === 8 && sameLower(info, b, "tvg-name")) out.tvgName = info.slice(start, close);
    else if (len === 8 && sameLower(info, b, "tvg-logo")) out.tvgLogo = info.slice(start, close);
    else if (len === 11 && sameLower(info, b, "group-title")) out.groupTitle = info.slice(start, close);
    else if (len === 6 && sameLower(info, b, "tvg-id")) out.tvgId = info.slice(start, close);
    else if (len >= 7 && len <= 15) setAttribute(out, info, b, len, start, close);
    from = close + 1;
    quote = info.indexOf('"', from);
  }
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

/** A number attribute ("-1.5", "+2", "7"), or null when it is missing or not a number. */
export function numberOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function textOf(text: string | undefined): string | null {
  const t = text?.trim();
  return t ? t : null;
}

export function addGuideUrls(list: string | undefined, into: string[]): void {
  if (list === undefined) return;
  for (const part of list.split(",")) {
    const url = part.trim();
    if (url !== "" && !into.includes(url)) into.push(url);
  }
}
