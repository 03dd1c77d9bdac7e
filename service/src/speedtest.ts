import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { HttpError, queryInt, type Router, sendJson } from "./http-kit.js";

const MB = 1024 * 1024;
const CHUNK = 64 * 1024;

/** Writes `total` bytes by repeating one random chunk, waiting for "drain" whenever the socket is full. */
async function streamBytes(res: ServerResponse, total: number, chunk: Buffer): Promise<void> {
  let left = total;
  while (left > 0 && !res.destroyed) {
    const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
    left -= piece.length;
    if (!res.write(piece)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off("drain", done);
          res.off("close", done);
          resolve();
        };
        res.on("drain", done);
        res.on("close", done);
      });
    }
  }
  res.end();
}

export function speedtestRoutes(router: Router, maxInFlight: number): void {
  // Random bytes so that no proxy on the way can compress the measurement away.
  const chunk = randomBytes(CHUNK);
  const inFlight = new Map<string, number>();

  router.on("GET", "/api/speedtest/ping", (ctx) => {
    sendJson(ctx.res, 200, { pong: true, time: Date.now() });
  });

  router.on("GET", "/api/speedtest/download", async (ctx) => {
    const mb = queryInt(ctx.url, "mb", 10, 1, 100);
    const client = ctx.req.socket.remoteAddress ?? "?";
    const running = inFlight.get(client) ?? 0;
    if (running >= maxInFlight) throw new HttpError(429, "Too many speed test downloads at once.");
    inFlight.set(client, running + 1);
    ctx.res.once("close", () => {
      const n = (inFlight.get(client) ?? 1) - 1;
      if (n <= 0) inFlight.delete(client);
      else inFlight.set(client, n);
    });
    ctx.res.writeHead(200, {
      "Content-Type": "application/octet-stream",
      "Content-Length": mb * MB,
      "Cache-Control": "no-store",
      "Content-Encoding": "identity",
    });
    if (ctx.req.method === "HEAD") {
      ctx.res.end();
      return;
    }
    await streamBytes(ctx.res, mb * MB, chunk);
  });
}
