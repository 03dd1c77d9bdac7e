/*
 * Checks that players live no longer than the page connection that created them, using a real
 * bridge server, the real mpv child process and a live stream on loopback. beforeAll builds the
 * server once; connect then plays the part of a page over a WebSocket. The test closes one page,
 * watches its stream connection end, and has a second page play in the same child process.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BRIDGE_PATH, type HostMessage } from "../../../app/src/platform/bridge-protocol.js";
import type { ChannelValue } from "../../../app/src/platform/channels.js";
import { BridgeServer } from "../bridge/bridge-server.js";
import { createNodePlatform } from "../node-platform.js";
import { MPV_CHANNEL, MpvService } from "./mpv-service.js";
import { makeLiveTs, serveLiveChannel } from "./testing/media-fixture.js";

const TOKEN = "lifetime-test-token";
let dir: string;
let liveTs: string;
let bridgeUrl: string;
let close: () => Promise<void>;
/**
 * Null outputs let mpv play without a display or sound device while its clock still runs.
 */
const mpv = new MpvService({ forced: { vo: "null", ao: "null" } });

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavelo-mpv-life-"));
  liveTs = join(dir, await makeLiveTs(dir));
  const platform = createNodePlatform({ dataDir: dir });
  mpv.register(platform.hostChannels);
  const bridge = new BridgeServer(platform.hostChannels, platform, TOKEN);
  const server = createServer();
  server.on("upgrade", (req, socket, head) => {
    // A refused upgrade has to be ended here, or the client would be left waiting.
    if (!bridge.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  bridgeUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${BRIDGE_PATH}?t=${TOKEN}`;
  close = async () => {
    bridge.close();
    mpv.close();
    // server.close calls back once the remaining connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  };
});

afterAll(async () => {
  // close is still unset if beforeAll failed early; the folder is removed all the same.
  await close?.();
  await rm(dir, { recursive: true, force: true });
});

/** A page's bridge connection, speaking the wire protocol itself. */
async function connect() {
  const ws = new WebSocket(bridgeUrl);
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  // Ids count per connection and match replies to calls, which may be answered in a different
  // order.
  let nextId = 1;
  const calls = new Map<number, { resolve(v: ChannelValue): void; reject(e: Error): void }>();
  ws.on("message", (data) => {
    const msg = JSON.parse(String(data)) as HostMessage;
    // Events and other messages that answer no call are skipped.
    if (msg.t !== "ok" && msg.t !== "err") return;
    const call = calls.get(msg.id);
    calls.delete(msg.id);
    // The code leads the error text, which lets the test match on "no_player".
    if (msg.t === "ok") call?.resolve(msg.r);
    else call?.reject(new Error(`${msg.code}: ${msg.message}`));
  });
  const call = (m: string, a: ChannelValue = {}) =>
    new Promise<ChannelValue>((resolve, reject) => {
      const id = nextId++;
      // Stored before sending, so the reply finds its entry.
      calls.set(id, { resolve, reject });
      ws.send(JSON.stringify({ t: "call", id, ch: MPV_CHANNEL, m, a }));
    });
  // Gives NaN while the position cannot be read. NaN is not greater than 0.3, so the polls below
  // simply try again.
  const timePos = async (id: number) =>
    Number(await call("getProperty", { id, name: "time-pos" }).catch(() => Number.NaN));
  return { ws, call, timePos };
}

describe("players and the page's connection", () => {
  it("ends a closed page's players and their stream connections; the next page's first player plays", async () => {
    const channel = await serveLiveChannel(liveTs, 45_000);
    try {
      const first = await connect();
      const id = ((await first.call("create")) as { id: number }).id;
      await first.call("open", { id, url: channel.url });
      await expect.poll(() => first.timePos(id), { timeout: 15_000 }).toBeGreaterThan(0.3);
      expect(channel.open()).toBe(1);
      const child = mpv.childPid;

      // The socket closes without a dispose call for the player, so the stream connection has to
      // end through the host's own cleanup.
      first.ws.close();
      await expect.poll(() => channel.open(), { timeout: 5000 }).toBe(0);

      const next = await connect();
      const again = ((await next.call("create")) as { id: number }).id;
      await next.call("open", { id: again, url: channel.url });
      await expect.poll(() => next.timePos(again), { timeout: 15_000 }).toBeGreaterThan(0.3);
      // The same process id shows that ending the first player left the child running for the
      // second.
      expect(mpv.childPid).toBe(child);
      // The old page's player is gone, not merely quiet.
      await expect(next.call("getProperty", { id, name: "pause" })).rejects.toThrow(/no_player/);
      next.ws.close();
      await expect.poll(() => channel.open(), { timeout: 5000 }).toBe(0);
    } finally {
      await channel.vanish();
    }
  });
});
