import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding, serveStatic } from "./static-files.js";

const SCRIPT = `export const app = "${"zavelo ".repeat(4000)}";\n`;
const PICTURE = Buffer.alloc(3000, 7);

let server: Server;
let base: string;
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "zavelo-static-"));
  await mkdir(join(root, "assets"));
  await writeFile(join(root, "index.html"), "<!doctype html><title>Zavelo</title>");
  await writeFile(join(root, "assets", "index-AbC12_xY.js"), SCRIPT);
  await writeFile(join(root, "assets", "logo-Qw3rTy12.png"), PICTURE);
  await writeFile(join(root, "..", "zavelo-static-secret.txt"), "secret");
  server = createServer((req, res) => void serveStatic(root, req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** node:http, so that the answer's bytes arrive as sent (fetch would decompress them). */
async function get(path: string, headers: Record<string, string> = {}, method = "GET") {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${base}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on("error", reject);
      req.end();
    },
  );
}

describe("static files", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.2", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j picks %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it("sends a hashed script compressed as asked, cached for a year, and the same bytes each time", async () => {
    for (const [accept, decode] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      for (let round = 0; round < 2; round++) {
        const res = await get("/assets/index-AbC12_xY.js", { "accept-encoding": accept });
        expect(res.status).toBe(200);
        expect(res.headers["content-encoding"]).toBe(accept);
        expect(res.headers.vary).toBe("Accept-Encoding");
        expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
        expect(Number(res.headers["content-length"])).toBe(res.body.length);
        expect(res.body.length).toBeLessThan(SCRIPT.length / 10);
        expect(decode(res.body).toString()).toBe(SCRIPT);
      }
    }
    const plain = await get("/assets/index-AbC12_xY.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });

  it("keeps index.html fresh, answers 304 for a known version, and leaves pictures as they are", async () => {
    const page = await get("/live/anything", { "accept-encoding": "br" });
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(brotliDecompressSync(page.body).toString()).toContain("<title>Zavelo</title>");
    const again = await get("/", { "if-none-match": String(page.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    const picture = await get("/assets/logo-Qw3rTy12.png", { "accept-encoding": "br, gzip" });
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.body.equals(PICTURE)).toBe(true);

    const head = await get("/assets/index-AbC12_xY.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(head.headers["content-encoding"]).toBe("gzip");
    expect(head.body.length).toBe(0);
  });

  it.each([
    "/../zavelo-static-secret.txt",
    "/%2e%2e/zavelo-static-secret.txt",
    "/assets/../../zavelo-static-secret.txt",
  ])("keeps %s outside the app folder", async (path) => {
    const res = await get(path);
    expect([403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain("secret");
  });
});
