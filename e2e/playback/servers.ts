import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import http from "node:http";
import { createServer, type Socket } from "node:net";
import { extname, join, normalize } from "node:path";
import { splitStreamAddress } from "../../app/src/platform/stream-address.js";
import { createMediaRelay } from "../../host/src/relay/media-relay.js";
import { listenOnLoopback } from "../../host/src/testing/loopback-server.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".map": "application/json",
  ".ts": "video/mp2t",
  ".mp4": "video/mp4",
  ".mkv": "video/x-matroska",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".vtt": "text/vtt",
};

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the files of `root` with Range support; like a provider, it sends no CORS headers. */
export async function serveFile(
  root: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
  const file = join(root, path === "/" ? "index.html" : path);
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  let size: number;
  try {
    const info = await stat(file);
    if (!info.isFile()) throw new Error("not a file");
    size = info.size;
  } catch {
    res.writeHead(404).end();
    return;
  }
  const type = TYPES[extname(file)] ?? "application/octet-stream";
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  if (range) {
    const start = range[1] ? Number(range[1]) : 0;
    const end = Math.min(range[2] ? Number(range[2]) : size - 1, size - 1);
    res.writeHead(206, {
      "content-type": type,
      "content-length": end - start + 1,
      "content-range": `bytes ${start}-${end}/${size}`,
      "accept-ranges": "bytes",
    });
    createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { "content-type": type, "content-length": size, "accept-ranges": "bytes" });
  createReadStream(file).pipe(res);
}

export async function startProvider(root: string): Promise<RunningServer> {
  const server = http.createServer((req, res) => void serveFile(root, req, res));
  const { url, close } = await listenOnLoopback(server);
  return { url, close };
}

/** The built test page and the media relay on one origin, as the host serves the app. */
export async function startPageHost(
  pageDir: string,
  token: string,
): Promise<RunningServer & { relayUrl(target: string): string }> {
  const server = http.createServer();
  const { url, close } = await listenOnLoopback(server);
  const relay = createMediaRelay({ token, publicBase: url });
  server.on("request", (req, res) => {
    if (!relay.handle(req, res)) void serveFile(pageDir, req, res);
  });
  return {
    url,
    // The page's own builder splits an entry's headers off the address the same way.
    relayUrl: (target) => {
      const stream = splitStreamAddress(target);
      return `${url}${relay.relayUrl(stream.url, stream.headers)}`;
    },
    close: async () => {
      await close();
      await relay.close();
    },
  };
}

/** A server that takes connections and never answers: a stream that stays loading. */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/live/silent.ts`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
