/**
 * The media relay: the page's players fetch provider streams through the host, which sets the fixed
 * user agent, follows redirects, passes Range through, adds CORS headers, can go through the VPN's
 * proxy, and rewrites HLS playlists so every address inside them goes through the relay too.
 */

import http from "node:http";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { RequestHeaders } from "../../../app/src/catalog/request-headers.js";
import { ZAVELO_USER_AGENT } from "../../../app/src/platform/http-client.js";
import { proxyOrigin } from "../http/proxy-rule.js";
import { isPlaylistType, maybePlaylistPath, rewritePlaylist, startsLikePlaylist } from "./hls-playlist.js";
import { admitMediaRequest, answerText, type LanAccess } from "./media-access.js";
import { redactUrl } from "./redact.js";
import { buildRelayPath, RelayAddressError, relayRequest, splitRelayPath } from "./relay-address.js";
import { Dispatchers, header, openUpstream, type UpstreamAnswer, UpstreamError } from "./upstream.js";

export interface MediaRelayOptions {
  /** Per-run secret every request must carry. */
  token: string;
  /** Where the relay is mounted on the host's server (default "/relay"). */
  pathPrefix?: string;
  userAgent?: string;
  /** Read per request: the VPN's "PROXY host:port" rule or "http://127.0.0.1:port", or null. */
  proxy?: () => string | null;
  /** The origin the page reaches the host at, e.g. "http://127.0.0.1:8790". */
  publicBase: string;
  /**
   * Home-network mode: the host's network addresses count as its own names, a path's token is
   * accepted when `authorize` says so (besides the run's token), and CORS and rewritten playlists
   * name the origin the request came to.
   */
  lan?: LanAccess;
}

export interface MediaRelay {
  /** Answers the request when its path is the relay's; returns false (and does nothing) otherwise. */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean;
  /** Path and query of the relay address for a target, token included. */
  relayUrl(target: string, headers?: RequestHeaders | null): string;
  /** Serves a target the caller has already checked, as a relay request for it would be served. */
  serveTarget(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    target: URL,
    headers: RequestHeaders | null,
  ): void;
  close(): Promise<void>;
}

const MIN_TOKEN_LENGTH = 16;
// Playlists are read whole to be rewritten; a body this large is not a playlist worth playing.
const MAX_PLAYLIST_BYTES = 32 * 1024 * 1024;
const PASSED_HEADERS = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "etag",
  "last-modified",
  "cache-control",
];

export function createMediaRelay(options: MediaRelayOptions): MediaRelay {
  if (options.token.length < MIN_TOKEN_LENGTH)
    throw new Error("The relay token is too short to be unguessable");
  const prefix = (options.pathPrefix ?? "/relay").replace(/\/+$/, "");
  const userAgent = options.userAgent ?? ZAVELO_USER_AGENT;
  const publicBase = new URL(options.publicBase);
  const allowOrigin = publicBase.origin;
  const base = publicBase.href.replace(/\/+$/, "");
  const dispatchers = new Dispatchers();

  const relayPath = (target: string | URL, headers?: RequestHeaders | null, token = options.token) =>
    buildRelayPath(prefix, token, target, headers);
  const lan = options.lan;

  const handle = (req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    const parts = splitRelayPath(prefix, req.url ?? "");
    if (parts === null) return false;
    const origin = admitMediaRequest(req, res, parts.token, {
      runToken: options.token,
      lan,
      allowOrigin,
      exposeHeaders: "Content-Range, Content-Length, Accept-Ranges",
      allowHeaders: "Range, If-Range",
    });
    if (origin === null) return true;
    let target: URL;
    let extra: RequestHeaders | null;
    try {
      ({ target, headers: extra } = relayRequest(parts.rest));
    } catch (error) {
      if (!(error instanceof RelayAddressError)) throw error;
      answerText(res, error.status, error.message);
      return true;
    }
    const method = req.method === "HEAD" ? "HEAD" : "GET";
    serveGuarded(req, res, target, extra, method, lan ? origin : base, parts.token);
    return true;
  };

  const serveGuarded = (...args: Parameters<typeof serve>): void => {
    const [, res, target] = args;
    serve(...args).catch((error: unknown) => {
      // Every expected failure is answered inside serve; this is the last guard against a crash.
      if (!res.headersSent) answerText(res, 502, `Relay failed for ${redactUrl(target.href)}`);
      else res.destroy(error instanceof Error ? error : undefined);
    });
  };

  const serve = async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    target: URL,
    extra: RequestHeaders | null,
    method: "GET" | "HEAD",
    rewriteBase: string,
    token: string,
  ): Promise<void> => {
    const controller = new AbortController();
    // Live streams never end on their own: the upstream must stop when the player goes away.
    res.on("close", () => controller.abort());

    let dispatcher: ReturnType<Dispatchers["for"]>;
    try {
      dispatcher = dispatchers.for(proxyOrigin(options.proxy?.() ?? null));
    } catch (error) {
      answerText(res, 502, (error as Error).message);
      return;
    }

    let answer: UpstreamAnswer;
    try {
      answer = await openUpstream({
        target,
        method,
        userAgent,
        extra,
        range: single(req.headers.range),
        ifRange: single(req.headers["if-range"]),
        signal: controller.signal,
        dispatcher,
      });
    } catch (error) {
      if (controller.signal.aborted) return;
      const reason = error instanceof UpstreamError ? error.reason : "failed";
      answerText(res, 502, `Relay could not reach ${redactUrl(target.href)} (${reason})`);
      return;
    }

    const contentType = header(answer.headers, "content-type");
    const playlistCandidate =
      method === "GET" &&
      answer.status === 200 &&
      (isPlaylistType(contentType) || maybePlaylistPath(answer.url));
    if (!playlistCandidate) {
      const headers = passedHeaders(answer);
      if (answer.status === 200 && isImageAnswer(req, contentType)) headers["cache-control"] = IMAGE_CACHING;
      res.writeHead(answer.status, headers);
      if (method === "HEAD") {
        res.end();
        await answer.body.dump().catch(() => undefined);
        return;
      }
      await streamBody(answer.body, res);
      return;
    }

    const iterator = answer.body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    const head: Buffer[] = [];
    let size = 0;
    try {
      while (size < 16) {
        const next = await iterator.next();
        if (next.done) break;
        head.push(next.value);
        size += next.value.length;
      }
    } catch {
      if (!controller.signal.aborted) answerText(res, 502, `Relay lost ${redactUrl(target.href)}`);
      return;
    }

    if (!isPlaylistType(contentType) && !startsLikePlaylist(Buffer.concat(head))) {
      res.writeHead(answer.status, passedHeaders(answer));
      await streamBody(Readable.from(replay(head, iterator)), res);
      return;
    }

    let text: string;
    try {
      text = await readRest(head, size, iterator);
    } catch (error) {
      if (!controller.signal.aborted) {
        const reason = error instanceof UpstreamError ? error.reason : "read failed";
        answerText(res, 502, `Relay could not read ${redactUrl(target.href)} (${reason})`);
      }
      return;
    }
    const rewritten = Buffer.from(
      rewritePlaylist(text, answer.url, (address) => `${rewriteBase}${relayPath(address, extra, token)}`),
      "utf8",
    );
    const headers = passedHeaders(answer);
    delete headers["content-range"];
    delete headers.etag;
    headers["content-type"] = "application/vnd.apple.mpegurl";
    headers["content-length"] = String(rewritten.length);
    res.writeHead(200, headers);
    res.end(rewritten);
  };

  return {
    handle,
    relayUrl: (target, headers) => relayPath(target, headers),
    // The host's own readers (ffmpeg) on loopback: playlists point back here with the run's token.
    serveTarget: (req, res, target, headers) =>
      serveGuarded(req, res, target, headers, req.method === "HEAD" ? "HEAD" : "GET", base, options.token),
    close: () => dispatchers.close(),
  };
}

export interface MediaRelayServer {
  /** The server's origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  relayUrl(target: string, headers?: RequestHeaders | null): string;
  close(): Promise<void>;
}

/** A relay on its own loopback server, for tests and tools. */
export async function startMediaRelayServer(
  options: Omit<MediaRelayOptions, "publicBase"> & { host?: "127.0.0.1"; port?: number },
): Promise<MediaRelayServer> {
  const server = http.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const relay = createMediaRelay({ ...options, publicBase: url });
  server.on("request", (req, res) => {
    if (!relay.handle(req, res)) answerText(res, 404, "Not found");
  });
  return {
    url,
    relayUrl: relay.relayUrl,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await relay.close();
    },
  };
}

/**
 * Posters and logos are asked for again each time a grid scrolls back; whatever the provider says,
 * the page keeps them for the run (the token in the address changes with every run).
 */
const IMAGE_CACHING = "private, max-age=86400";

function isImageAnswer(req: http.IncomingMessage, contentType: string | undefined): boolean {
  return single(req.headers["sec-fetch-dest"]) === "image" || /^image\//i.test(contentType ?? "");
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function passedHeaders(answer: UpstreamAnswer): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = header(answer.headers, name);
    if (value !== undefined) headers[name] = value;
  }
  return headers;
}

async function streamBody(body: NodeJS.ReadableStream, res: http.ServerResponse): Promise<void> {
  try {
    await pipeline(body, res);
  } catch {
    // The player went away or the provider broke off mid-body: pipeline has already torn down both ends.
  }
}

async function* replay(head: Buffer[], rest: AsyncIterator<Buffer>): AsyncGenerator<Buffer> {
  try {
    yield* head;
    for (;;) {
      const next = await rest.next();
      if (next.done) return;
      yield next.value;
    }
  } finally {
    await rest.return?.();
  }
}

async function readRest(head: Buffer[], size: number, rest: AsyncIterator<Buffer>): Promise<string> {
  const chunks = [...head];
  let total = size;
  for (;;) {
    const next = await rest.next();
    if (next.done) break;
    total += next.value.length;
    if (total > MAX_PLAYLIST_BYTES) {
      await rest.return?.();
      throw new UpstreamError("playlist too large");
    }
    chunks.push(next.value);
  }
  return Buffer.concat(chunks).toString("utf8");
}
