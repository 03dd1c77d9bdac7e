import type http from "node:http";
import { tokenMatches } from "../bridge/token.js";
import { isOwnHost, isOwnOrigin, UNKNOWN_HOST } from "../host-guard.js";
import { isLoopbackAddress } from "../pairing/network-addresses.js";

/** Home-network mode: a TV's relay token is honoured when `authorize` says so. */
export interface LanAccess {
  authorize(token: string, req: http.IncomingMessage): boolean;
}

export interface MediaAccess {
  /** The run's token, a loopback secret. */
  runToken: string;
  lan?: LanAccess | undefined;
  /** The page's origin outside home-network mode. */
  allowOrigin: string;
  exposeHeaders: string;
  /** Request headers a preflight allows, if any. */
  allowHeaders?: string;
}

/**
 * The checks every media address of the host makes (the relay's and the conversions'): its own Host
 * and Origin, CORS for the page, the token, a preflight, GET/HEAD only. Answers a refusal or a
 * preflight itself and gives null; else the page's origin.
 */
export function admitMediaRequest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  presented: string,
  access: MediaAccess,
): string | null {
  const { lan } = access;
  if (!isOwnHost(req, lan !== undefined) || (lan && !isOwnOrigin(req, true))) {
    answerText(res, UNKNOWN_HOST.status, UNKNOWN_HOST.text);
    return null;
  }
  // In home-network mode the page's origin is whichever own name the TV opened.
  const origin = lan ? `http://${req.headers.host?.toLowerCase()}` : access.allowOrigin;
  res.setHeader("access-control-allow-origin", origin);
  res.setHeader("access-control-expose-headers", access.exposeHeaders);
  const runToken = tokenMatches(presented, access.runToken);
  // The run's token stays a loopback secret; a TV presents its own relay token.
  const allowed = lan
    ? (runToken && isLoopbackAddress(req.socket.remoteAddress)) || lan.authorize(presented, req)
    : runToken;
  if (!allowed) {
    answerText(res, 403, "Forbidden");
    return null;
  }
  if (req.method === "OPTIONS") {
    res.writeHead(204, {
      "access-control-allow-methods": "GET, HEAD, OPTIONS",
      ...(access.allowHeaders ? { "access-control-allow-headers": access.allowHeaders } : {}),
      "access-control-max-age": "600",
    });
    res.end();
    return null;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("allow", "GET, HEAD, OPTIONS");
    answerText(res, 405, "Method not allowed");
    return null;
  }
  return origin;
}

/** A short plain-text answer, unless the response has already begun. */
export function answerText(res: http.ServerResponse, status: number, text: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}
