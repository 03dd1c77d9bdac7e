/*
 * Checks which User-Agent a provider receives from the HTTP client, the direct sources' client and
 * the media relay, and that it comes as exactly one header line. The provider is a bare TCP server
 * that stores raw header lines in `heads`, since Node's parsed headers would hide a repeated
 * User-Agent. The tests send a request, read the answer to its end and then inspect the latest
 * entry.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp } from "node:fs/promises";
import { type AddressInfo, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client as directClient } from "../../../app/src/catalog/direct/direct-client.js";
import { type HttpRequest, ZAVELO_USER_AGENT } from "../../../app/src/platform/http-client.js";
import { createNodePlatform } from "../node-platform.js";
import { startMediaRelayServer } from "../relay/media-relay.js";

/** A provider that keeps each request's raw header lines, so a repeated header shows as two lines. */
let server: Server;
let origin: string;
const heads: string[][] = [];

beforeAll(async () => {
  server = createServer((socket) => {
    let text = "";
    socket.on("data", (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
      text += chunk.toString("latin1");
      // The head may come in several chunks; nothing is recorded until the blank line that ends
      // it.
      const end = text.indexOf("\r\n\r\n");
      if (end < 0) return;
      // The first line is the request line, not a header.
      heads.push(text.slice(0, end).split("\r\n").slice(1));
      socket.end("HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok");
    });
    // A socket error without a listener would be thrown and end the test run.
    socket.on("error", () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Returns a list so that a duplicate fails the comparison. "User-Agent: VLC/3.0" becomes
 * "VLC/3.0".
 */
function userAgentLines(): string[] {
  const head = heads.at(-1) ?? [];
  return head.filter((line) => /^user-agent:/i.test(line)).map((line) => line.replace(/^[^:]*:\s*/, ""));
}

describe("user agent on provider requests", () => {
  // The rows fix the precedence: the caller's header in any case, then the `userAgent` field, then
  // the fixed value.
  it.each<[string, Partial<HttpRequest>, string]>([
    ["the fixed one by default", {}, ZAVELO_USER_AGENT],
    ["the caller's header, whatever its case", { headers: { "USER-AGENT": "VLC/3.0" } }, "VLC/3.0"],
    ["the caller's user agent", { userAgent: "Kodi/21" }, "Kodi/21"],
    ["the header over the field", { userAgent: "Kodi/21", headers: { "User-Agent": "VLC/3.0" } }, "VLC/3.0"],
  ])("the HTTP client sends one line: %s", async (_name, extra, expected) => {
    const http = createNodePlatform({ dataDir: await mkdtemp(join(tmpdir(), "zavelo-ua-")) }).http;
    await (await http.request({ url: `${origin}/a`, ...extra })).text();
    expect(userAgentLines()).toEqual([expected]);
  });

  it("the direct sources' client sends one fixed user agent line", async () => {
    const http = createNodePlatform({ dataDir: await mkdtemp(join(tmpdir(), "zavelo-ua-")) }).http;
    await (await directClient(http).request({ url: `${origin}/player_api.php` })).text();
    expect(userAgentLines()).toEqual([ZAVELO_USER_AGENT]);
    // Accept must not be doubled either.
    expect(heads.at(-1)?.filter((line) => /^accept:/i.test(line))).toHaveLength(1);
  });

  it("the media relay sends one fixed user agent line, not the player's", async () => {
    const relay = await startMediaRelayServer({ token: randomBytes(24).toString("base64url") });
    try {
      // The request to the relay carries a browser's user agent, which must not reach the
      // provider.
      const answer = await fetch(`${relay.url}${relay.relayUrl(`${origin}/live/1.ts`)}`, {
        headers: { "user-agent": "Mozilla/5.0 Chrome" },
      });
      await answer.arrayBuffer();
      expect(userAgentLines()).toEqual([ZAVELO_USER_AGENT]);
    } finally {
      // Closed even when the expectation fails, so the relay does not outlive the test.
      await relay.close();
    }
  });
});
