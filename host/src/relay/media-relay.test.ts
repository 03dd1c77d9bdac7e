import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ZAVELO_USER_AGENT } from "../../../app/src/platform/http-client.js";
import { type MediaRelayServer, startMediaRelayServer } from "./media-relay.js";

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
}

/** A small provider: a ranged file, redirects, an endless live stream and an HLS ladder. */
async function startProvider() {
  const seen: Seen[] = [];
  const liveClosed: Array<() => void> = [];
  const file = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));
  const bytes: Record<string, Buffer> = {
    "/cdn/ch1/seg1.ts": Buffer.from("segment-one"),
    "/other/seg2.ts": Buffer.from("segment-two"),
    "/root/seg3.ts": Buffer.from("segment-three"),
    "/cdn/keys/k.bin": Buffer.from("0123456789abcdef"),
    "/cdn/ch1/init.mp4": Buffer.from("init-section"),
  };
  let origin = "";
  const server = http.createServer((req, res) => {
    const path = req.url ?? "/";
    seen.push({ path, headers: req.headers });
    if (path === "/file.bin") {
      const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
      res.setHeader("accept-ranges", "bytes");
      res.setHeader("content-type", "video/mp4");
      if (!range) {
        res.writeHead(200, { "content-length": file.length });
        res.end(file);
        return;
      }
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), file.length - 1) : file.length - 1;
      if (start >= file.length) {
        res.writeHead(416, { "content-range": `bytes */${file.length}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        "content-range": `bytes ${start}-${end}/${file.length}`,
        "content-length": end - start + 1,
      });
      res.end(file.subarray(start, end + 1));
      return;
    }
    if (path.startsWith("/images/")) {
      // A provider that forbids caching, and one that names no type at all.
      const typed = path === "/images/poster.png";
      res.writeHead(200, {
        ...(typed ? { "content-type": "image/png" } : {}),
        "cache-control": "no-store",
        "content-length": file.length,
      });
      res.end(file);
      return;
    }
    const hop = /^\/hop\/(\d+)$/.exec(path);
    if (hop) {
      const left = Number(hop[1]);
      res.writeHead(302, { location: left > 1 ? `/hop/${left - 1}` : `${origin}/file.bin` });
      res.end();
      return;
    }
    if (path === "/to-file-scheme") {
      res.writeHead(302, { location: "file:///etc/passwd" });
      res.end();
      return;
    }
    if (path === "/live.ts") {
      res.writeHead(200, { "content-type": "video/mp2t" });
      const timer = setInterval(() => res.write(Buffer.alloc(188 * 7, 0x47)), 5);
      res.on("close", () => {
        clearInterval(timer);
        for (const notify of liveClosed) notify();
      });
      return;
    }
    if (path === "/start.m3u8") {
      // The playlist's relative addresses must resolve against where it finally comes from.
      res.writeHead(302, { location: "/cdn/ch1/index.m3u8?session=42" });
      res.end();
      return;
    }
    if (path === "/cdn/ch1/index.m3u8?session=42") {
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
      res.end(
        [
          "#EXTM3U",
          "#EXT-X-TARGETDURATION:6",
          '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k.bin"',
          '#EXT-X-MAP:URI="init.mp4"',
          "#EXTINF:6,",
          "seg1.ts",
          "#EXTINF:6,",
          `${origin}/other/seg2.ts`,
          "#EXTINF:6,",
          "/root/seg3.ts",
          "#EXT-X-ENDLIST",
          "",
        ].join("\n"),
      );
      return;
    }
    if (path === "/plain/index.m3u8") {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end("#EXTM3U\n#EXTINF:6,\nseg1.ts\n");
      return;
    }
    if (path === "/fake/index.m3u8") {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.end(file);
      return;
    }
    const body = bytes[path];
    if (body) {
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": body.length });
      res.end(body);
      return;
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    file,
    bytes,
    seen,
    liveClosed,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A forward HTTP proxy that records what passes through it. */
async function startProxy() {
  const requested: string[] = [];
  const server = http.createServer((req, res) => {
    requested.push(req.url ?? "");
    const upstream = http.request(req.url ?? "", { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on("error", () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    requested,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const token = randomBytes(24).toString("base64url");
let provider: Awaited<ReturnType<typeof startProvider>>;
let proxy: Awaited<ReturnType<typeof startProxy>>;
let proxyRule: string | null = null;
let relay: MediaRelayServer;

beforeAll(async () => {
  provider = await startProvider();
  proxy = await startProxy();
  relay = await startMediaRelayServer({ token, proxy: () => proxyRule });
});

afterAll(async () => {
  await relay.close();
  await proxy.close();
  await provider.close();
});

afterEach(() => {
  proxyRule = null;
  provider.seen.length = 0;
  proxy.requested.length = 0;
});

const via = (target: string) => `${relay.url}${relay.relayUrl(target)}`;

describe("media relay", () => {
  it("passes Range through and sends the fixed user agent", async () => {
    const answer = await fetch(via(`${provider.origin}/file.bin`), { headers: { range: "bytes=100-199" } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get("content-range")).toBe("bytes 100-199/4096");
    expect(answer.headers.get("content-length")).toBe("100");
    expect(answer.headers.get("accept-ranges")).toBe("bytes");
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(provider.file.subarray(100, 200));
    expect(provider.seen[0]?.headers["user-agent"]).toBe(ZAVELO_USER_AGENT);
    expect(provider.seen[0]?.headers.range).toBe("bytes=100-199");
    expect(provider.seen[0]?.headers.accept).toBe("*/*");
  });

  it.each([
    ["/images/poster.png", {}, "private, max-age=86400"],
    ["/images/logo", { "sec-fetch-dest": "image" }, "private, max-age=86400"],
    ["/images/logo", {}, "no-store"],
  ])("passes image %s through unchanged, kept by the page: %j", async (path, headers, caching) => {
    const answer = await fetch(via(`${provider.origin}${path}`), { headers });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe(caching);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(provider.file);
  });

  it("passes an unsatisfiable range's 416 back", async () => {
    const answer = await fetch(via(`${provider.origin}/file.bin`), { headers: { range: "bytes=9999-" } });
    expect(answer.status).toBe(416);
    expect(answer.headers.get("content-range")).toBe("bytes */4096");
  });

  it("follows redirects up to five hops, then gives up", async () => {
    const ok = await fetch(via(`${provider.origin}/hop/5`));
    expect(ok.status).toBe(200);
    expect(Buffer.from(await ok.arrayBuffer())).toEqual(provider.file);
    expect(provider.seen.every((request) => request.headers["user-agent"] === ZAVELO_USER_AGENT)).toBe(true);

    const tooMany = await fetch(via(`${provider.origin}/hop/6`));
    expect(tooMany.status).toBe(502);
    expect(await tooMany.text()).toContain("too many redirects");
  });

  it.each([
    ["no token", () => "/relay"],
    ["an empty token", () => "/relay//http/127.0.0.1/file.bin"],
    [
      "a wrong token",
      () =>
        relay
          .relayUrl(`${provider.origin}/file.bin`)
          .replace(token, `${token.startsWith("x") ? "y" : "x"}${token.slice(1)}`),
    ],
    [
      "a token prefix",
      () => relay.relayUrl(`${provider.origin}/file.bin`).replace(token, token.slice(0, 10)),
    ],
  ])("refuses a request with %s", async (_name, path) => {
    const answer = await fetch(`${relay.url}${path()}`);
    expect(answer.status).toBe(403);
    expect(provider.seen).toHaveLength(0);
  });

  it.each([
    ["file", `/relay/${token}/file/localhost/etc/passwd`],
    ["ftp", `/relay/${token}/ftp/127.0.0.1/x`],
    ["a malformed address", `/relay/${token}/http`],
  ])("refuses a %s target", async (_name, path) => {
    const answer = await fetch(`${relay.url}${path}`);
    expect(answer.status).toBe(400);
  });

  it("will not build a relay address for a non-http target", () => {
    expect(() => relay.relayUrl("file:///etc/passwd")).toThrow();
  });

  it("does not follow a redirect to a non-http address", async () => {
    const answer = await fetch(via(`${provider.origin}/to-file-scheme`));
    expect(answer.status).toBe(502);
  });

  it("rewrites an HLS playlist so every segment, key and init section plays through the relay", async () => {
    const answer = await fetch(via(`${provider.origin}/start.m3u8`));
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    const playlist = await answer.text();
    const addresses = [
      ...playlist.split("\n").filter((line) => line !== "" && !line.startsWith("#")),
      ...[...playlist.matchAll(/URI="([^"]*)"/g)].map((match) => match[1] ?? ""),
    ];
    expect(addresses).toHaveLength(5);
    const fetched = new Map<string, Buffer>();
    for (const address of addresses) {
      expect(address.startsWith(`${relay.url}/relay/`)).toBe(true);
      const segment = await fetch(address);
      expect(segment.status).toBe(200);
      fetched.set(new URL(address).pathname, Buffer.from(await segment.arrayBuffer()));
    }
    const upstreamPaths = provider.seen.map((request) => request.path);
    for (const [path, body] of Object.entries(provider.bytes)) {
      expect(upstreamPaths).toContain(path);
      expect([...fetched.values()]).toContainEqual(body);
    }
  });

  it("recognises a playlist served as text/plain by its .m3u8 path and first bytes", async () => {
    const answer = await fetch(via(`${provider.origin}/plain/index.m3u8`));
    expect(await answer.text()).toContain(
      `${relay.url}${relay.relayUrl(`${provider.origin}/plain/seg1.ts`)}`,
    );
  });

  it("passes a .m3u8 address that is not a playlist through untouched", async () => {
    const answer = await fetch(via(`${provider.origin}/fake/index.m3u8`));
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(provider.file);
  });

  it("closes the upstream request when the player goes away from a live stream", async () => {
    const closed = new Promise<void>((resolve) => provider.liveClosed.push(resolve));
    await new Promise<void>((resolve, reject) => {
      const req = http.get(via(`${provider.origin}/live.ts`), (res) => {
        res.once("data", () => {
          req.destroy();
          resolve();
        });
      });
      req.on("error", (error) => {
        if (!req.destroyed) reject(error);
      });
    });
    await closed;
  });

  it("answers a CORS preflight and exposes the range headers", async () => {
    const preflight = await fetch(via(`${provider.origin}/file.bin`), {
      method: "OPTIONS",
      headers: { origin: relay.url, "access-control-request-headers": "range" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(relay.url);
    expect(preflight.headers.get("access-control-allow-headers")).toContain("Range");
    const answer = await fetch(via(`${provider.origin}/file.bin`));
    expect(answer.headers.get("access-control-allow-origin")).toBe(relay.url);
    expect(answer.headers.get("access-control-expose-headers")).toContain("Content-Range");
    await answer.arrayBuffer();
  });

  it("answers 502 without echoing the credentials of an unreachable address", async () => {
    const closed = await startProxy();
    const port = closed.port;
    await closed.close();
    const answer = await fetch(
      via(`http://jo:hunter2@127.0.0.1:${port}/live/jo/hunter2/55.ts?password=hunter2`),
    );
    expect(answer.status).toBe(502);
    const text = await answer.text();
    expect(text).toContain(`127.0.0.1:${port}`);
    expect(text).not.toContain("hunter2");
  });

  it("sends userinfo in the address as basic authorization, never in the request line", async () => {
    await (await fetch(via(`http://jo:pw@${new URL(provider.origin).host}/file.bin`))).arrayBuffer();
    expect(provider.seen[0]?.headers.authorization).toBe(`Basic ${Buffer.from("jo:pw").toString("base64")}`);
  });

  it.each([
    ["a PROXY rule", () => `PROXY 127.0.0.1:${proxy.port}`],
    ["a proxy address", () => `http://127.0.0.1:${proxy.port}`],
  ])("goes through the VPN's proxy given as %s, read per request", async (_name, rule) => {
    proxyRule = rule();
    const answer = await fetch(via(`${provider.origin}/file.bin`), { headers: { range: "bytes=0-9" } });
    expect(answer.status).toBe(206);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(provider.file.subarray(0, 10));
    expect(proxy.requested).toEqual([`${provider.origin}/file.bin`]);
    expect(provider.seen[0]?.headers["user-agent"]).toBe(ZAVELO_USER_AGENT);

    proxyRule = null;
    await (await fetch(via(`${provider.origin}/file.bin`))).arrayBuffer();
    expect(proxy.requested).toHaveLength(1);
    expect(provider.seen).toHaveLength(2);
  });
});
