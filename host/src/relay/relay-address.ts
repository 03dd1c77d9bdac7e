/**
 * Relay addresses: <prefix>/<token>/<scheme>/<authority>/<path>?<query>.
 *
 * The target's path and query stay the relay address's own path and query, so a relative reference
 * resolved against a relay address (by hls.js or the browser) lands on the relay address of the
 * target it names. Only a root-relative reference ("/seg.ts") would escape the relay, which is why
 * playlists are rewritten as well.
 */

import type { RequestHeaders } from "../../../app/src/catalog/request-headers.js";
import { buildRelayPath as buildPagePath, HEADERS_SEGMENT } from "../../../app/src/platform/relay-address.js";
import { checkedHeaders, RefusedHeaderError } from "./checked-headers.js";

export class RelayAddressError extends Error {
  constructor(
    readonly status: 400 | 403,
    message: string,
  ) {
    super(message);
    this.name = "RelayAddressError";
  }
}

export function isRelayTarget(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

/** The relay path (with query) for an absolute http(s) target; the page builds the same addresses. */
export function buildRelayPath(
  prefix: string,
  token: string,
  target: string | URL,
  headers?: RequestHeaders | null,
): string {
  const url = typeof target === "string" ? new URL(target) : target;
  if (!isRelayTarget(url)) throw new RelayAddressError(400, "Only http and https addresses can be relayed");
  return buildPagePath(prefix, token, url, headers);
}

export interface ParsedRelayPath {
  /** The token as the request carried it (decoded), or "" when missing. */
  token: string;
  /** Everything after the token, still to be turned into a target by `relayTarget`. */
  rest: string;
}

/** Splits a request path that starts with the prefix; null when the path is not the relay's. */
export function splitRelayPath(prefix: string, rawUrl: string): ParsedRelayPath | null {
  if (rawUrl !== prefix && !rawUrl.startsWith(`${prefix}/`) && !rawUrl.startsWith(`${prefix}?`)) return null;
  const after = rawUrl.slice(prefix.length);
  if (!after.startsWith("/")) return { token: "", rest: "" };
  const end = after.slice(1).search(/[/?]/);
  const rawToken = end < 0 ? after.slice(1) : after.slice(1, end + 1);
  const rest = end < 0 ? "" : after.slice(end + 1);
  let token: string;
  try {
    token = decodeURIComponent(rawToken);
  } catch {
    token = "";
  }
  return { token, rest };
}

export interface RelayRequest {
  target: URL;
  /** The entry's headers, each checked again here: the address came from the page. */
  headers: RequestHeaders | null;
}

/** Splits the optional headers segment off the part after the token, then reads the target. */
export function relayRequest(rest: string): RelayRequest {
  const lead = `/${HEADERS_SEGMENT}`;
  if (!rest.startsWith(lead)) return { target: relayTarget(rest), headers: null };
  const end = rest.indexOf("/", lead.length);
  if (end < 0) throw new RelayAddressError(400, "Not a relay address");
  let headers: RequestHeaders | null;
  try {
    headers = checkedHeaders(rest.slice(lead.length, end));
  } catch (error) {
    if (!(error instanceof RefusedHeaderError)) throw error;
    throw new RelayAddressError(400, error.message);
  }
  return { target: relayTarget(rest.slice(end)), headers };
}

/** Turns the part after the token ("/https/host:port/path?query") into the target address. */
export function relayTarget(rest: string): URL {
  const match = /^\/([A-Za-z][A-Za-z0-9+.-]*)\/([^/?]+)([^?]*)(\?.*)?$/.exec(rest);
  if (!match) throw new RelayAddressError(400, "Not a relay address");
  const [, scheme = "", rawAuthority = "", path = "", query = ""] = match;
  let authority: string;
  try {
    authority = decodeURIComponent(rawAuthority);
  } catch {
    throw new RelayAddressError(400, "Not a relay address");
  }
  let url: URL;
  try {
    url = new URL(`${scheme}://${authority}${path || "/"}${query}`);
  } catch {
    throw new RelayAddressError(400, "Not a relay address");
  }
  if (!isRelayTarget(url)) throw new RelayAddressError(400, "Only http and https addresses can be relayed");
  return url;
}
