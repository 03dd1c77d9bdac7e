/*
 * Checks which Host and Origin values a running host accepts for the app page, the media relay and
 * the WebSocket bridge. The tests share one host and one plain HTTP server that plays the media
 * source; that server counts its hits, which shows whether a refused relay request still went
 * upstream. Requests go out over raw sockets or ws, so a test can send any Host it likes, or none.
 * The helpers boil an attempt down to one status number, with 0 for no readable answer.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import http from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { buildRelayPath } from "../../app/src/platform/relay-address.js";
import { type RunningHost, startHost } from "./host-server.js";

let host: RunningHost;
let port: number;
let provider: http.Server;
let providerOrigin: string;
/**
 * Grows with each request that reaches the provider and is not reset, so a test compares it before
 * and after.
 */
let providerHits = 0;

beforeAll(async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "zavelo-guard-"));
  const appDir = join(dataDir, "app");
  await mkdir(appDir);
  await writeFile(join(appDir, "index.html"), "<!doctype html><title>Zavelo</title>");
  // Port 0 lets the system pick a free port; the one it chose is read back from the host's URL.
  host = await startHost({ dataDir, appDir, port: 0, backendBase: "http://127.0.0.1:1/api" });
  port = Number(new URL(host.url).port);
  provider = http.createServer((_req, res) => {
    providerHits++;
    res.end("segment");
  });
  await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
  providerOrigin = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await host.close();
  // close() waits for open connections to end, so any the relay kept alive are dropped first.
  provider.closeAllConnections();
  await new Promise((resolve) => provider.close(resolve));
});

/** One request to the host with the Host header as given (none for undefined, over HTTP/1.0). */
function requestWithHost(path: string, hostHeader: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      const head = hostHeader === undefined ? "" : `Host: ${hostHeader}\r\n`;
      // HTTP/1.0 allows a request without Host, while Node answers one under HTTP/1.1 with 400
      // before the handler runs. The server also closes after the response, which fires the "end"
      // below.
      socket.write(`GET ${path} HTTP/1.0\r\n${head}\r\n`);
    });
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
    });
    socket.on("end", () => resolve(Number(/^HTTP\/1\.\d (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on("error", reject);
  });
}

/** Sends raw request bytes and returns the status line's code, or 0 when the host just closes. */
function rawStatus(raw: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(raw));
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
    });
    // "close" follows an error as well as a normal end, so the promise settles either way. The
    // empty error handler only keeps a reset from being thrown as an unhandled event.
    socket.on("close", () => resolve(Number(/^HTTP\/1\.\d (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on("error", () => {});
  });
}

/** Opens the bridge with the given Origin and Host; the HTTP status of a refused upgrade, or 101. */
function upgradeStatus(options: { origin?: string; host?: string; token?: string }): Promise<number> {
  // The right token is the default, so a refusal in the Origin and Host cases cannot come from the
  // token.
  const url = `ws://127.0.0.1:${port}/bridge?t=${options.token ?? host.token}`;
  const headers: Record<string, string> = options.host ? { host: options.host } : {};
  const socket = new WebSocket(url, { origin: options.origin, headers });
  return new Promise((resolve) => {
    socket.once("open", () => {
      socket.close();
      resolve(101);
    });
    socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    // The connection broke without an HTTP answer; 0 matches no expected status.
    socket.once("error", () => resolve(0));
  });
}

describe("the host's own names", () => {
  // Functions, because the port is known only once beforeAll has run. The mixed-case name passes
  // since the guard lowercases Host before comparing.
  const own = () => [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, `LocalHost:${port}`];
  const foreign = () => [
    "evil.example",
    `evil.example:${port}`,
    `127.0.0.1:${port + 1}`,
    `127.0.0.1.evil.example:${port}`,
    "127.0.0.1",
    undefined,
  ];

  it("serves the app and the relay only under its own host names", async () => {
    const relayed = () => buildRelayPath("/relay", host.token, `${providerOrigin}/seg.ts`);
    for (const name of own()) {
      // The name is part of the compared pair so that a failure shows which Host it was.
      expect([name, await requestWithHost("/", name)]).toEqual([name, 200]);
      expect([name, await requestWithHost(relayed(), name)]).toEqual([name, 200]);
    }
    // Taken after the own names have raised the count; the 403s below must leave it unchanged, so
    // the guard has to answer before the relay fetches.
    const hits = providerHits;
    for (const name of foreign()) {
      expect([name, await requestWithHost("/", name)]).toEqual([name, 403]);
      expect([name, await requestWithHost(relayed(), name)]).toEqual([name, 403]);
    }
    expect(providerHits).toBe(hits);
  });

  it("refuses an upgrade whose target cannot be parsed, and lives on", async () => {
    const upgrade =
      "Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n";
    // The target has an unclosed bracket, which URL parsing rejects by throwing. The host runs in
    // this process, so an uncaught throw would hit the test run too; the good upgrade afterwards
    // shows it still serves.
    const status = await rawStatus(`GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${upgrade}\r\n`);
    expect(status).not.toBe(101);
    expect(await upgradeStatus({})).toBe(101);
  });

  it.each<[string, () => { origin?: string; host?: string; token?: string }, number]>([
    ["its own origin", () => ({ origin: `http://127.0.0.1:${port}` }), 101],
    ["its localhost origin", () => ({ origin: `http://localhost:${port}` }), 101],
    ["no origin (a Node client) with the token", () => ({}), 101],
    ["no origin and a wrong token", () => ({ token: "wrong" }), 403],
    ["a foreign origin", () => ({ origin: "http://evil.example" }), 403],
    ["a foreign origin on the same port", () => ({ origin: `http://evil.example:${port}` }), 403],
    ["the opaque origin", () => ({ origin: "null" }), 403],
    ["its own origin over https", () => ({ origin: `https://127.0.0.1:${port}` }), 403],
    ["a foreign host", () => ({ origin: `http://127.0.0.1:${port}`, host: `evil.example:${port}` }), 403],
  ])("upgrades the bridge, or refuses it, for %s", async (_name, options, status) => {
    expect(await upgradeStatus(options())).toBe(status);
  });
});
