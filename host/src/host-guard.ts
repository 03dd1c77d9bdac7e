import type { IncomingMessage } from "node:http";
import { isLoopbackAddress, machineNames } from "./pairing/network-addresses.js";

/**
 * The names a page may use to reach this host: its loopback addresses and "localhost" with the port
 * the request came in on; in home-network mode also the address the request arrived at and the
 * machine's own name. A request naming any other host (DNS rebinding: evil.example resolving to
 * this machine) is refused, and so is a WebSocket opened from another origin.
 */
function ownHosts(req: IncomingMessage, lan: boolean): string[] {
  const port = req.socket.localPort;
  const names = ["127.0.0.1", "localhost", "[::1]"];
  if (lan) {
    const local = req.socket.localAddress?.replace(/^::ffff:(?=\d+\.)/i, "");
    if (local && !isLoopbackAddress(local)) names.push(local.includes(":") ? `[${local}]` : local);
    names.push(...machineNames());
  }
  const hosts = names.map((name) => `${name}:${port}`);
  // A client may leave the default port out of Host and Origin.
  return port === 80 ? [...hosts, ...names] : hosts;
}

/** True when the Host header names this host. */
export function isOwnHost(req: IncomingMessage, lan = false): boolean {
  const host = req.headers.host?.toLowerCase();
  return host !== undefined && ownHosts(req, lan).includes(host);
}

/** True when the request has no Origin (not a browser) or this host's own. */
export function isOwnOrigin(req: IncomingMessage, lan = false): boolean {
  const origin = req.headers.origin?.toLowerCase();
  return origin === undefined || ownHosts(req, lan).some((host) => origin === `http://${host}`);
}

/**
 * True when an upgrade may go on to the token check: the host's own Host and Origin. Browsers always
 * send Origin on a WebSocket, so a missing one is a Node client (tests, tools), which still needs the
 * token like every caller.
 */
export function isOwnUpgrade(req: IncomingMessage, lan = false): boolean {
  return isOwnHost(req, lan) && isOwnOrigin(req, lan);
}

/** The answer to a request for another host. */
export const UNKNOWN_HOST = { status: 403, text: "Unknown host" } as const;
