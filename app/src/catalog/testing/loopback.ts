/*
 * Gives tests a real HTTP server and a real Node platform to run against. A request is collected
 * whole, recorded in the shared seen list and only then handed to the test's handler, which writes
 * the response. Callers must close the server and dispose of the platform themselves.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodePlatform, type NodePlatform } from "../../../../host/src/node-platform.js";
import { listenOnLoopback } from "../../../../host/src/testing/loopback-server.js";
import { installPlatform } from "../../platform/index.js";

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export interface Loopback {
  url: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 for the tests; it records every request it answers. */
export async function startLoopback(
  handle: (req: SeenRequest, res: ServerResponse) => void | Promise<void>,
): Promise<Loopback> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays intact.
      const r = {
        method: req.method ?? "GET",
        url: req.url ?? "/",
        headers: req.headers,
        body: Buffer.concat(parts).toString(),
      };
      seen.push(r);
      // A handler whose promise rejects cuts the connection, so the client gets an error instead
      // of waiting.
      void Promise.resolve(handle(r, res)).catch(() => res.destroy());
    });
  });
  const { url, close } = await listenOnLoopback(server);
  return { url, seen, close };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json" });
  // Text goes out as it is, which lets a test send malformed JSON.
  res.end(typeof body === "string" ? body : JSON.stringify(body));
}

/** A Node platform on a fresh data directory, installed for the app's code. */
export function installTestPlatform(dataDir = mkdtempSync(join(tmpdir(), "zavelo-catalog-"))): {
  platform: NodePlatform;
  dataDir: string;
  dispose(): void;
} {
  const platform = createNodePlatform({ dataDir });
  installPlatform(platform);
  // Disposing deletes the directory even when the caller supplied it.
  return { platform, dataDir, dispose: () => rmSync(dataDir, { recursive: true, force: true }) };
}

/** A port on which nothing listens. */
export async function closedPort(): Promise<string> {
  // The server is closed before its address is returned, so a connection attempt should be
  // refused.
  const lb = await startLoopback(() => {});
  await lb.close();
  return lb.url;
}
