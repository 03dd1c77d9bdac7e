import { TvPrefs } from "../../frame/prefs/tv-prefs.js";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "09:05" with the 24-hour clock, else "9:05 AM" (AM and PM are not translated). */
export function formatClockTime(time: Date, use24h: boolean): string {
  const h = time.getHours();
  const m = pad2(time.getMinutes());
  if (use24h) return `${pad2(h)}:${m}`;
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? "AM" : "PM"}`;
}

/** The clock's text under the 24-hour preference (`tv_clock_24h`). */
export function tvFormatClock(time: Date, use24h: boolean = TvPrefs.use24h()): string {
  return formatClockTime(time, use24h);
}

// ISO 8601 in its common forms: a date alone or with a time ("T" or a space), with or without separators,
// optional fractions of a second and an optional zone ("Z", "+03", "+0300", "+03:00").
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z|z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO 8601 date or date-time; a time without a zone is local time. Out-of-range fields roll over. */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zulu, sign, zh = "0", zm = "0"] = m;
  const ms = Math.round(Number(`0.${frac || "0"}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zulu || sign) {
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    const offsetMin = (Number(zh) * 60 + Number(zm)) * (sign === "-" ? -1 : 1);
    return new Date(utc.getTime() - offsetMin * 60_000);
  }
  const local = new Date(0);
  local.setFullYear(fields[0], fields[1], fields[2]);
  local.setHours(fields[3], fields[4], fields[5], fields[6]);
  return local;
}

/** "05.03.2026" in local time; "-" for no text or a blank one; a text that is no date stays as it is. */
export function tvFormatDate(text: string | null | undefined): string {
  if (text == null || text.trim() === "") return "-";
  const date = parseIsoDate(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}
