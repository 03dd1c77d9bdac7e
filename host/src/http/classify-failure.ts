/*
 * Turns whatever a request threw into an HttpFailure of kind timeout, cancelled, connect or other,
 * checked in that order.
 */
import { HttpFailure, NETWORK_MESSAGES } from "../../../app/src/platform/http-client.js";

const CONNECT_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "UND_ERR_SOCKET",
]);

/** Maps a transport error of undici or the socket layer onto the kinds the app tells apart. */
export function classifyFailure(error: unknown, timedOut: boolean, cancelled: boolean): HttpFailure {
  // Already classified, so it passes through whatever the two flags say.
  if (error instanceof HttpFailure) return error;
  const e = error as { code?: string; message?: string; cause?: { code?: string; message?: string } };
  // fetch wraps the socket's error as the cause of its own, so both levels are searched.
  const code = e?.code ?? e?.cause?.code;
  const message = e?.cause?.message || e?.message || String(error);
  // Comes before the cancelled check: with both flags set, the result is a timeout.
  if (
    timedOut ||
    code === "UND_ERR_CONNECT_TIMEOUT" ||
    code === "UND_ERR_HEADERS_TIMEOUT" ||
    code === "UND_ERR_BODY_TIMEOUT"
  ) {
    return new HttpFailure("timeout", NETWORK_MESSAGES.timedOut[1]);
  }
  if (cancelled) return new HttpFailure("cancelled", NETWORK_MESSAGES.cancelled[1]);
  if (code && CONNECT_CODES.has(code)) return new HttpFailure("connect", message);
  return new HttpFailure("other", message);
}
