import { encodeHeaders, type StreamHeaders } from "./stream-address.js";

/** The path segment that carries an entry's request headers; "~" cannot start a scheme. */
export const HEADERS_SEGMENT = "~h";

/**
 * Addresses of the host's media relay: <prefix>/<token>[/~h<headers>]/<scheme>/<authority>/<path>?<query>.
 * The target's path and query stay the relay address's own, so relative references resolved against
 * a relay address land on the relay address of the target they name, headers segment included.
 */
export function buildRelayPath(
  prefix: string,
  token: string,
  target: string | URL,
  headers?: StreamHeaders | null,
): string {
  const url = typeof target === "string" ? new URL(target) : target;
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new TypeError("Only http and https addresses can be relayed");
  }
  const userinfo =
    url.username || url.password ? `${url.username}${url.password ? `:${url.password}` : ""}@` : "";
  const scheme = url.protocol.slice(0, -1);
  const extra =
    headers && Object.keys(headers).length > 0 ? `/${HEADERS_SEGMENT}${encodeHeaders(headers)}` : "";
  return `${prefix}/${encodeURIComponent(token)}${extra}/${scheme}/${encodeURIComponent(userinfo + url.host)}${url.pathname}${url.search}`;
}
