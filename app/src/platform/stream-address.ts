/**
 * A stream address that carries the request headers its entry asks for. The players' `open(url)`
 * takes one string, so the headers ride in the fragment (never sent to a server); each engine splits
 * them off again, and the host checks every one before it sends it.
 */

/** Header name → value, as the catalogue keeps them. */
export type StreamHeaders = Readonly<Record<string, string>>;

const MARK = "#zavelo-headers=";

/** The address with the headers attached (replacing any); the address unchanged when there are none. */
export function withRequestHeaders(url: string, headers: StreamHeaders | null | undefined): string {
  if (!headers || Object.keys(headers).length === 0) return url;
  const bare = url.includes(MARK) ? url.slice(0, url.indexOf(MARK)) : url;
  return `${bare}${MARK}${encodeHeaders(headers)}`;
}

export interface StreamAddress {
  url: string;
  headers: StreamHeaders | null;
}

/** Thrown when attached headers are malformed or one may not be sent. */
export class RefusedHeaderError extends Error {
  constructor() {
    super("The stream asks for a request header that cannot be sent");
    this.name = "RefusedHeaderError";
  }
}

/** Splits attached headers off (not yet checked); throws RefusedHeaderError when they are malformed. */
export function splitStreamAddress(address: string): StreamAddress {
  const at = address.indexOf(MARK);
  if (at < 0) return { url: address, headers: null };
  return { url: address.slice(0, at), headers: decodeHeaders(address.slice(at + MARK.length)) };
}

/** Decodes an encoded header map of strings; null when empty. */
export function decodeHeaders(encoded: string): StreamHeaders | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(encoded));
  } catch {
    throw new RefusedHeaderError();
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new RefusedHeaderError();
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== "string") throw new RefusedHeaderError();
    out[name] = value;
  }
  return Object.keys(out).length > 0 ? out : null;
}

export function encodeHeaders(headers: StreamHeaders): string {
  return encodeURIComponent(JSON.stringify(headers));
}
