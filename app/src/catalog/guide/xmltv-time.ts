/**
 * XMLTV times: "YYYYMMDDhhmmss +hhmm", the seconds or minutes often missing, the offset often too
 * (then UTC). Anything else reads as null, so one bad programme does not end the import.
 * Read digit by digit: a guide has a million of these and a regular expression per time shows.
 */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

const ZONE_NAMES = new Set(["Z", "UTC", "GMT"]);

export function parseXmltvTime(raw: string | undefined): number | null {
  if (raw === undefined) return null;
  const text = raw.trim();
  let end = 0;
  while (end < text.length && end < 14 && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
  if (end < 8 || end % 2 !== 0) return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 4, 2);
  const day = digits(text, 6, 2);
  const hour = end >= 10 ? digits(text, 8, 2) : 0;
  const minute = end >= 12 ? digits(text, 10, 2) : 0;
  const second = end >= 14 ? digits(text, 12, 2) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const zone = text.slice(end).trim();
  if (zone === "" || ZONE_NAMES.has(zone.toUpperCase())) return utc;
  const sign = zone.charCodeAt(0) === 45 ? -1 : zone.charCodeAt(0) === 43 ? 1 : 0;
  const hhmm = zone.length === 6 && zone[3] === ":" ? zone.slice(1, 3) + zone.slice(4) : zone.slice(1);
  if (sign === 0 || hhmm.length !== 4) return null;
  const h = digits(hhmm, 0, 2);
  const m = digits(hhmm, 2, 2);
  if (h < 0 || m < 0) return null;
  return utc - sign * (h * 60 + m) * 60_000;
}
