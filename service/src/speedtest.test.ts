/*
 * Drives the speed test routes over real HTTP against one service shared by the whole suite. Plain
 * fetch calls cover the ping, a full download and bad sizes, while raw requests left unread keep
 * downloads open so that the per-client limit can be reached. Because slots are counted per client
 * address, a test must end its open downloads before later ones can rely on free slots.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeStores } from "./testing/pg-test.js";
import { startTestService, type TestService } from "./testing/service-client.js";

describeStores("speed test service", (store) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ store, speedtestMaxInFlight: 2 });
  });
  afterAll(async () => {
    await service.close();
  });

  /** Starts a download and reads nothing of it, so that it stays in flight. */
  function openDownload(): Promise<{ status: number; abort: () => void }> {
    return new Promise((resolve, reject) => {
      const req = request(`${service.apiBase}/speedtest/download?mb=10&t=1`, (res) => {
        // Unread data fills the buffers on the way, so the server stalls waiting for "drain" and
        // keeps its slot.
        res.pause();
        resolve({ status: res.statusCode ?? 0, abort: () => req.destroy() });
      });
      req.on("error", reject);
      req.end();
    });
  }

  describe("speed test", () => {
    it("answers the ping", async () => {
      const res = await fetch(`${service.apiBase}/speedtest/ping?t=${Date.now() * 1000}`);
      expect(res.status).toBe(200);
    });

    it("streams 10 MB in many chunks", async () => {
      const res = await fetch(`${service.apiBase}/speedtest/download?mb=10&t=${Date.now() * 1000}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-length")).toBe(String(10 * 1024 * 1024));
      let bytes = 0;
      let chunks = 0;
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        bytes += chunk.length;
        chunks++;
      }
      expect(bytes).toBe(10 * 1024 * 1024);
      // The server writes 160 pieces of 64 KB, but the network may merge or split them, so only a
      // loose lower bound holds.
      expect(chunks).toBeGreaterThan(10);
    });

    it("answers 429 while the client has too many downloads in flight, and serves again after", async () => {
      const open = [await openDownload(), await openDownload()];
      expect(open.map((d) => d.status)).toEqual([200, 200]);
      const refused = await fetch(`${service.apiBase}/speedtest/download?mb=10`);
      expect(refused.status).toBe(429);
      expect(((await refused.json()) as { error: string }).error).toEqual(expect.any(String));
      for (const d of open) d.abort();
      // The server frees a slot on its own "close" event and then deletes the row, which the
      // client cannot await.
      await new Promise((r) => setTimeout(r, 100));
      const again = await fetch(`${service.apiBase}/speedtest/download?mb=1`);
      expect(again.status).toBe(200);
      expect((await again.arrayBuffer()).byteLength).toBe(1024 * 1024);
    });

    // The accepted range is 1 to 100: two values just outside it and one that is no number.
    it.each(["0", "101", "ten"])("refuses mb=%s", async (mb) => {
      const res = await fetch(`${service.apiBase}/speedtest/download?mb=${mb}`);
      expect(res.status).toBe(400);
    });
  });
});
