import type { IncomingMessage } from "node:http";

/**
 * The names a page may use to reach this host: its loopback addresses and "localhost" with the port
 * the request came in on. A request naming any other host (DNS rebinding: evil.example resolving to
 * 127.0.0.1) is refused, and so is a WebSocket opened from another origin.
 */
function ownHosts(req: IncomingMessage): string[] {
  const port = req.socket.localPort;
  const names = ["127.0.0.1", "localhost", "[::1]"];
  const hosts = names.map((name) => `${name}:${port}`);
  // A client may leave the default port out of Host and Origin.
  return port === 80 ? [...hosts, ...names] : hosts;
}

/** True when the Host header names this host. */
export function isOwnHost(req: IncomingMessage): boolean {
  const host = req.headers.host?.toLowerCase();
  return host !== undefined && ownHosts(req).includes(host);
}

/**
 * True when an upgrade may go on to the token check: the host's own Host and Origin. Browsers always
 * send Origin on a WebSocket, so a missing one is a Node client (tests, tools), which still needs the
 * token like every caller.
 */
export function isOwnUpgrade(req: IncomingMessage): boolean {
  if (!isOwnHost(req)) return false;
  const origin = req.headers.origin?.toLowerCase();
  return origin === undefined || ownHosts(req).some((host) => origin === `http://${host}`);
}

/** The answer to a request for another host. */
export const UNKNOWN_HOST = { status: 403, text: "Unknown host" } as const;
