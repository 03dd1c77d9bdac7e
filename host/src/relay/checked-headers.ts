/** The host's own check of headers that arrive from the page: every engine sends only these. */
import { isAllowedRequestHeader, type RequestHeaders } from "../../../app/src/catalog/request-headers.js";
import {
  decodeHeaders,
  RefusedHeaderError,
  type StreamAddress,
  type StreamHeaders,
  splitStreamAddress,
} from "../../../app/src/platform/stream-address.js";

export { RefusedHeaderError };

/** Throws RefusedHeaderError when any header fails the check (CR/LF, a target- or length-changing name). */
export function checkHeaders(headers: StreamHeaders | null): RequestHeaders | null {
  if (headers === null) return null;
  for (const [name, value] of Object.entries(headers)) {
    if (!isAllowedRequestHeader(name, value)) throw new RefusedHeaderError();
  }
  return headers;
}

export function checkedHeaders(encoded: string): RequestHeaders | null {
  return checkHeaders(decodeHeaders(encoded));
}

/** A player's stream address split into the address and its checked headers. */
export function checkedStreamAddress(address: string): StreamAddress {
  const { url, headers } = splitStreamAddress(address);
  return { url, headers: checkHeaders(headers) };
}
