import type { IncomingMessage } from "node:http";

/**
 * The names a page may use to reach this host. A request naming any other host (DNS rebinding:
 * evil.example resolving to 127.0.0.1) is refused, and so is a WebSocket opened from another origin.
 */
export class HostGuard {
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;

  constructor(port: number) {
    const names = ["127.0.0.1", "localhost", "[::1]"];
    this.hosts = new Set(names.map((name) => `${name}:${port}`));
    // A client may leave the default port out of Host and Origin.
    if (port === 80) for (const name of names) this.hosts.add(name);
    this.origins = new Set([...this.hosts].map((host) => `http://${host}`));
  }

  /** True when the Host header names this host. */
  hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host !== undefined && this.hosts.has(host.toLowerCase());
  }

  /**
   * True when an upgrade may go on to the token check. Browsers always send Origin on a WebSocket, so
   * a missing one is a Node client (tests, tools), which still needs the token like every caller.
   */
  upgradeAllowed(req: IncomingMessage): boolean {
    if (!this.hostAllowed(req)) return false;
    const origin = req.headers.origin;
    return origin === undefined || this.origins.has(origin.toLowerCase());
  }
}
