import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ZAVELO_USER_AGENT } from "../../../app/src/platform/http-client.js";
import { withRequestHeaders } from "../../../app/src/platform/stream-address.js";
import { checkedStreamAddress, RefusedHeaderError } from "./checked-headers.js";
import { type MediaRelayServer, startMediaRelayServer } from "./media-relay.js";

const GATE = { "User-Agent": "GatedBox/2.0", Referer: "http://portal.example/" };

/** A provider that answers 403 unless the entry's user agent and referrer come along. */
async function startGatedProvider() {
  const agents: string[] = [];
  const server = http.createServer((req, res) => {
    agents.push(req.headers["user-agent"] ?? "");
    const path = req.url ?? "/";
    if (path === "/open.ts") {
      res.writeHead(200, { "content-type": "video/mp2t" });
      res.end("open");
      return;
    }
    if (req.headers["user-agent"] !== GATE["User-Agent"] || req.headers.referer !== GATE.Referer) {
      res.writeHead(403);
      res.end();
      return;
    }
    if (path === "/gated/index.m3u8") {
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
      res.end('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="/gated/k.bin"\n#EXTINF:2,\nseg1.ts\n');
      return;
    }
    res.writeHead(200, { "content-type": "video/mp2t" });
    res.end(`bytes of ${path}`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, agents, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe("relay with an entry's request headers", () => {
  let provider: Awaited<ReturnType<typeof startGatedProvider>>;
  let relay: MediaRelayServer;
  beforeAll(async () => {
    provider = await startGatedProvider();
    relay = await startMediaRelayServer({ token: randomBytes(16).toString("hex") });
  });
  afterAll(async () => {
    await relay.close();
    await provider.close();
  });
  const get = (path: string) => fetch(`${relay.url}${path}`);

  it("sends them to the playlist and, through the rewritten playlist, to its segments and keys", async () => {
    expect((await get(relay.relayUrl(`${provider.origin}/gated/index.m3u8`))).status).toBe(403);
    const playlist = await get(relay.relayUrl(`${provider.origin}/gated/index.m3u8`, GATE));
    expect(playlist.status).toBe(200);
    const addresses = [...(await playlist.text()).matchAll(/(http:\/\/[^"\n]+)/g)].map((m) => m[1] ?? "");
    expect(addresses).toHaveLength(2);
    for (const address of addresses) {
      const answer = await fetch(address);
      expect(answer.status).toBe(200);
    }
    // A relative reference resolved against the relay address keeps the headers segment.
    const relative = new URL(
      "seg2.ts",
      `${relay.url}${relay.relayUrl(`${provider.origin}/gated/index.m3u8`, GATE)}`,
    );
    expect(await (await fetch(relative)).text()).toBe("bytes of /gated/seg2.ts");
  });

  it("keeps the fixed user agent when the entry names none", async () => {
    provider.agents.length = 0;
    const answer = await get(relay.relayUrl(`${provider.origin}/open.ts`, { Referer: GATE.Referer }));
    expect(answer.status).toBe(200);
    expect(provider.agents).toEqual([ZAVELO_USER_AGENT]);
  });

  it.each([
    ["a value with CR/LF", { "X-Token": "a\r\nHost: evil" }],
    ["a name that changes the target", { Host: "evil.example" }],
    ["a name that changes the length", { "Content-Length": "0" }],
  ])("refuses %s before anything reaches the provider", async (_label, headers) => {
    provider.agents.length = 0;
    // Built by hand: the page's builder would happily encode anything, the host must not trust it.
    const path = relay
      .relayUrl(`${provider.origin}/gated/seg1.ts`, GATE)
      .replace(/~h[^/]+/, `~h${encodeURIComponent(JSON.stringify({ ...GATE, ...headers }))}`);
    expect((await get(path)).status).toBe(400);
    expect(provider.agents).toEqual([]);
  });

  it("a player's stream address carries them to be split off and checked again", () => {
    const address = withRequestHeaders(`${provider.origin}/gated/seg1.ts`, GATE);
    expect(checkedStreamAddress(address)).toEqual({ url: `${provider.origin}/gated/seg1.ts`, headers: GATE });
    const forged = `${provider.origin}/a.ts#zavelo-headers=${encodeURIComponent('{"Referer":"a\\nb"}')}`;
    expect(() => checkedStreamAddress(forged)).toThrow(RefusedHeaderError);
  });
});
