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
  return `${prefix}/${encodeURIComponent(token)}${targetPath(target, headers)}`;
}

/** Where the host converts streams whose codecs the page cannot decode. */
export const CONVERT_PREFIX = "/convert";

/** What the host converts: "a" the audio alone (video copied), "v" the video alone, "av" both. */
export type ConvertMode = "a" | "v" | "av";

/**
 * Addresses of the host's conversion: <prefix>/<token>/<mode>/<start seconds>[/~h<headers>]/<scheme>/…,
 * the target written as in a relay address.
 */
export function buildConvertPath(
  prefix: string,
  token: string,
  target: string | URL,
  headers: StreamHeaders | null | undefined,
  mode: ConvertMode,
  startSeconds = 0,
): string {
  const start =
    Number.isFinite(startSeconds) && startSeconds > 0 ? Math.round(startSeconds * 1000) / 1000 : 0;
  return `${prefix}/${encodeURIComponent(token)}/${mode}/${start}${targetPath(target, headers)}`;
}

function targetPath(target: string | URL, headers?: StreamHeaders | null): string {
  const url = typeof target === "string" ? new URL(target) : target;
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new TypeError("Only http and https addresses can be relayed");
  }
  const userinfo =
    url.username || url.password ? `${url.username}${url.password ? `:${url.password}` : ""}@` : "";
  const scheme = url.protocol.slice(0, -1);
  const extra =
    headers && Object.keys(headers).length > 0 ? `/${HEADERS_SEGMENT}${encodeHeaders(headers)}` : "";
  return `${extra}/${scheme}/${encodeURIComponent(userinfo + url.host)}${url.pathname}${url.search}`;
}
