/** Extra request headers a playlist asks for on its streams, and the one check every player applies. */

/** Header name → value, names in their canonical "Title-Case" form. */
export type RequestHeaders = Readonly<Record<string, string>>;

/** Names that would change where a request goes, how long it is or how the connection behaves. */
const REFUSED = new Set([
  "host",
  "content-length",
  "transfer-encoding",
  "connection",
  "keep-alive",
  "upgrade",
  "te",
  "trailer",
  "expect",
  "range",
  "proxy-connection",
  "proxy-authorization",
  "http2-settings",
  "x-http-method",
  "x-http-method-override",
  "x-method-override",
  "x-forwarded-host",
  "x-original-url",
  "x-rewrite-url",
]);

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** Control characters (CR, LF and NUL among them) may not appear in a value; tab may. */
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]/;
const MAX_VALUE = 4096;

/** "user-agent" → "User-Agent"; the common misspelling "Referrer" becomes the header's own "Referer". */
export function canonicalHeaderName(name: string): string {
  const lower = name.trim().toLowerCase();
  if (lower === "referrer") return "Referer";
  return lower.replace(/(^|-)([a-z])/g, (_m, dash: string, c: string) => dash + c.toUpperCase());
}

/** True when a header may be sent as a playlist asked: a token name not on the refused list, a clean value. */
export function isAllowedRequestHeader(name: string, value: string): boolean {
  if (name.length === 0 || name.length > 64 || !TOKEN.test(name)) return false;
  const lower = name.toLowerCase();
  if (REFUSED.has(lower) || lower.startsWith("proxy-") || lower.startsWith("sec-")) return false;
  return value.length <= MAX_VALUE && !CONTROL.test(value);
}

/** The allowed headers of a list of pairs, canonically named, the last of a repeated name winning. */
export function allowedRequestHeaders(pairs: Iterable<readonly [string, string]>): RequestHeaders | null {
  let out: Record<string, string> | null = null;
  for (const [rawName, rawValue] of pairs) {
    const name = canonicalHeaderName(rawName);
    const value = rawValue.trim();
    if (value === "" || !isAllowedRequestHeader(name, value)) continue;
    out ??= {};
    out[name] = value;
  }
  return out;
}
