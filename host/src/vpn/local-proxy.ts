import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { pipeline } from "node:stream";
import { type TunnelConfig, TunnelStream, type TunnelTarget } from "./tunnel-stream.js";

// Headers that describe one hop and must not be passed on (RFC 9110 §7.6.1).
const HOP_BY_HOP = [
  "connection",
  "proxy-connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
];

/**
 * An HTTP proxy on 127.0.0.1 whose every connection leaves through the Shadowsocks tunnel:
 * CONNECT for https and anything else, absolute-URI requests for plain http.
 */
export interface LocalProxyOptions {
  /**
   * How long a plain-HTTP forward waits for the answer's headers. A wrong key shows up only as
   * silence (the server drains what it cannot decrypt), so without this the request would hang.
   */
  answerTimeoutMs?: number;
}

export class LocalProxy {
  private readonly sockets = new Set<Socket>();
  private readonly answerTimeoutMs: number;

  private constructor(
    private readonly server: Server,
    private config: TunnelConfig,
    options: LocalProxyOptions,
  ) {
    this.answerTimeoutMs = options.answerTimeoutMs ?? 30_000;
    server.on("connection", (socket: Socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    server.on("request", (req: IncomingMessage, res: ServerResponse) => this.forward(req, res));
    server.on("connect", (req: IncomingMessage, socket: Socket, head: Buffer) =>
      this.connect(req, socket, head),
    );
  }

  static async open(config: TunnelConfig, options: LocalProxyOptions = {}): Promise<LocalProxy> {
    const server = createServer();
    const proxy = new LocalProxy(server, config, options);
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
    return proxy;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** A new key takes effect for the next connection; open ones keep their tunnel. */
  setConfig(config: TunnelConfig): void {
    this.config = config;
  }

  /** Stops listening and cuts every open connection, so nothing passes after "stop". */
  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  private forward(req: IncomingMessage, res: ServerResponse): void {
    const url = parseAbsoluteHttpUrl(req.url);
    if (!url) {
      answer(res, 400, "This proxy takes absolute http:// addresses and CONNECT.");
      return;
    }
    const target: TunnelTarget = {
      host: url.hostname.replace(/^\[(.*)\]$/, "$1"),
      port: Number(url.port || 80),
    };
    const headers = withoutHopByHop(req.headers);
    headers.host ??= url.host;
    const config = this.config;
    const upstream = httpRequest({
      method: req.method,
      path: `${url.pathname}${url.search}`,
      headers,
      createConnection: () => new TunnelStream(config, target) as unknown as Socket,
    });
    let timedOut = false;
    const silence = setTimeout(() => {
      timedOut = true;
      upstream.destroy(new Error("no answer through the VPN server (wrong key?)"));
    }, this.answerTimeoutMs);
    upstream.on("response", (answerIn: IncomingMessage) => {
      clearTimeout(silence);
      res.writeHead(answerIn.statusCode ?? 502, answerIn.statusMessage, withoutHopByHop(answerIn.headers));
      pipeline(answerIn, res, () => {
        // A client that goes away mid-body ends the transfer; nothing is left to report.
      });
    });
    upstream.on("error", (err) => {
      clearTimeout(silence);
      if (res.headersSent) res.destroy();
      else answer(res, timedOut ? 504 : 502, `VPN tunnel failed: ${err.message}`);
    });
    res.on("close", () => {
      clearTimeout(silence);
      upstream.destroy();
    });
    req.pipe(upstream);
  }

  private connect(req: IncomingMessage, client: Socket, head: Buffer): void {
    const target = parseAuthority(req.url);
    if (!target) {
      client.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
      return;
    }
    const tunnel = new TunnelStream(this.config, target);
    let established = false;
    client.on("error", () => tunnel.destroy());
    tunnel.once("error", () => {
      if (established) client.destroy();
      else client.end("HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\n\r\n");
    });
    // Shadowsocks has no handshake answer: the tunnel counts as open once the server accepts TCP.
    tunnel.once("connect", () => {
      established = true;
      client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      if (head.length > 0) tunnel.write(head);
      pipeline(client, tunnel, client, () => {
        // Either side closing ends both; errors were answered above.
      });
    });
  }
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", connection: "close" });
  res.end(`${text}\n`);
}

function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = String(headers.connection ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.includes(name) || named.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

function parseAbsoluteHttpUrl(raw: string | undefined): URL | null {
  if (!raw || !/^http:\/\//i.test(raw)) return null;
  try {
    return new URL(raw);
  } catch {
    return null; // not an address: answered with 400 by the caller
  }
}

/** "host:port" or "[v6]:port" of a CONNECT request. */
export function parseAuthority(raw: string | undefined): TunnelTarget | null {
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]/\s]+)):(\d{1,5})$/.exec(raw ?? "");
  if (!m) return null;
  const port = Number(m[3]);
  if (port < 1 || port > 65535) return null;
  return { host: m[1] ?? m[2] ?? "", port };
}
