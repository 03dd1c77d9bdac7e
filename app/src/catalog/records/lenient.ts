/** Lenient readers for JSON members: a missing or mistyped member gives a default, never an error. */
import { type JsonObject, parseProviderJson } from "./provider-json.js";

export type { Json, JsonObject } from "./provider-json.js";

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value; absent (undefined) reads as "null" like null. */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "null";
  return JSON.stringify(value);
}

/** Text form, with null and absent read as "". */
function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** An integer written as text: blanks around it, a sign and a "0x" prefix allowed. */
export function parseIntText(text: string): number | null {
  // Plain decimal digits are by far the most common form; read them without the expression.
  const len = text.length;
  if (len > 0 && len < 16) {
    let v = 0;
    let i = 0;
    for (; i < len; i++) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) break;
      v = v * 10 + c;
    }
    if (i === len) return v;
  }
  const m = INT_TEXT.exec(text.trim());
  if (!m) return null;
  const n = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3]!, 10);
  return m[1] === "-" ? -n : n;
}

const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A real number written as text (blanks around it allowed), or null. */
export function parseRealText(text: string): number | null {
  const t = text.trim();
  return REAL_TEXT.test(t) ? Number(t) : null;
}

export function asInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseIntText(textOrEmpty(value));
}

export function asDouble(value: unknown): number | null {
  if (typeof value === "number") return value;
  const text = textOrEmpty(value);
  return parseRealText(text.includes(",") ? text.replaceAll(",", ".") : text);
}

export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = textForm(value).trim();
  return t === "" || t === "null" ? null : t;
}

export function firstText(values: readonly unknown[]): string | null {
  for (const v of values) {
    if (v === null || v === undefined) continue;
    const t = textForm(v).trim();
    if (t !== "" && t !== "null") return t;
  }
  return null;
}

/** Text form trimmed, "" when absent or null. */
export function trimmedText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  return value === null || value === undefined ? "" : textForm(value).trim();
}

/** Unwraps the provider's own record that the backend sends under "metadata" (object or JSON text). */
export function rawMetadata(value: unknown): JsonObject {
  let v = value;
  if (typeof v === "string") {
    if (v === "") return {};
    try {
      v = parseProviderJson(v);
    } catch {
      // Metadata that is not JSON (or nested beyond reason) carries nothing we can read.
      return {};
    }
  }
  if (!isObject(v)) return {};
  const inner = v.raw ?? v.attributes;
  return isObject(inner) ? { ...inner } : {};
}

/** A ten-point rating from "rating", else a doubled "rating_5based", clamped to 0..10. */
export function ratingOf(value: unknown, value5: unknown): number | null {
  let r = asDouble(value);
  if (r === null || !(r > 0)) {
    const f = asDouble(value5);
    if (f === null || !(f > 0)) return null;
    r = f * 2;
  }
  return Math.min(10, Math.max(0, r));
}

export function parseRating(meta: JsonObject): number | null {
  return ratingOf(meta.rating, meta.rating_5based);
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** An ISO-8601 date-time; without a zone it is local time. Null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = frac === "" ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    return null;
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
    date.setFullYear(parts[0]);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

export function parseTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return new Date(Math.trunc(value) * 1000);
  const t = textForm(value).trim();
  if (t === "") return null;
  const seconds = parseIntText(t);
  if (seconds !== null) return new Date(seconds * 1000);
  return parseIsoDateTime(t.replace(" ", "T"));
}

/** An integer; a real is truncated; text is parsed; 0 when nothing reads. */
export function toInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseIntText(textForm(value)) ?? 0;
}

/** The object elements of a list (copied), or an empty list when the value is not an array. */
export function objectElements(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const v of value) if (isObject(v)) out.push({ ...v });
  return out;
}
