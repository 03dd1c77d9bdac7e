import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningService, startService } from "../../../../../service/src/server.js";
import { TvPlaylist } from "../../../catalog/records/playlist.js";

export interface Served {
  url: string;
  /** Every request path with its query, in arrival order. */
  paths: string[];
  headers: IncomingMessage["headers"][];
  /** Answers whose connection went away before they finished. */
  cutShort: number;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1 that records what it was asked and which answers were cut short. */
export async function serve(
  handle: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
): Promise<Served> {
  const server = createServer((req, res) => {
    out.paths.push(req.url ?? "/");
    out.headers.push(req.headers);
    res.on("close", () => {
      if (!res.writableFinished) out.cutShort++;
    });
    void Promise.resolve(handle(req, res)).catch(() => res.destroy());
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const out: Served = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    paths: [],
    headers: [],
    cutShort: 0,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
  return out;
}

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Writes `chunk` every `everyMs` until the client goes away. */
export async function trickle(res: ServerResponse, chunk: Buffer, everyMs: number): Promise<void> {
  res.writeHead(200, { "content-type": "application/octet-stream" });
  while (!res.destroyed) {
    res.write(chunk);
    await wait(everyMs);
  }
}

/** The real backend service on a fresh data directory. */
export async function realService(options: { speedtestMaxInFlight?: number } = {}): Promise<{
  service: RunningService;
  close(): Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), "zavelo-speedtest-service-"));
  const service = await startService({ dataDir, port: 0, ...options });
  return {
    service,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const m3uPlaylist = (url: string): TvPlaylist =>
  TvPlaylist.fromJson({ id: 7, name: "Provider", type: "m3u", url });

export const xtreamPlaylist = (server: string): TvPlaylist =>
  TvPlaylist.fromJson({
    id: 8,
    name: "Xtream",
    type: "xtream",
    url: server,
    username: "ali",
    password: "p&ss",
  });

/** A playlist the backend serves: no provider address on the device. */
export const backendPlaylist: TvPlaylist = TvPlaylist.fromJson({ id: 9, name: "Server side", type: "m3u" });
