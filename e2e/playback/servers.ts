import http from "node:http";
import { createServer, type Socket } from "node:net";
import { splitStreamAddress } from "../../app/src/platform/stream-address.js";
import { createMediaRelay } from "../../host/src/relay/media-relay.js";
import { serveFile } from "../../host/src/testing/file-server.js";
import { listenOnLoopback } from "../../host/src/testing/loopback-server.js";

export interface RunningServer {
  url: string;
  close(): Promise<void>;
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
