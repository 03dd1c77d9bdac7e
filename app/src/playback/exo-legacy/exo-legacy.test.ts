/*
 * Drives the live and on-demand playback classes against a fake video plug-in whose controllers
 * start, fail and change only when a test tells them to. The controllers' logs show which calls
 * reached the player and in what order, while listeners on the streams show what the app was told.
 * Fake time makes the retry delay and the wait for a player id exact. The Node platform and its
 * temporary directory serve the whole file; plug-in, timers and preferences are renewed for each
 * test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { installPlatform, type Platform } from "../../platform/platform.js";
import { ExoLivePlayback } from "./exo-live-playback.js";
import { ExoVodPlayback } from "./exo-vod-playback.js";
import { FakeVideoPlugin } from "./testing/fake-video-plugin.js";
import { tvWaitForPlayerId } from "./tv-wait-for-player-id.js";

let plugin: FakeVideoPlugin;
let dataDir: string;
let nodePlatform: Platform;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zavelo-legacy-"));
  nodePlatform = createNodePlatform({ dataDir });
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.useFakeTimers();
  plugin = new FakeVideoPlugin();
  installPlatform({ ...nodePlatform, videoPlayerPlugin: plugin });
  // One test switches the surface to "texture", so the preferences start afresh here.
  TvPrefs.resetToDefaults();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Records only what is emitted after this call, so it normally has to run before open.
 */
function watch(live: ExoLivePlayback) {
  const log = { buffering: [] as boolean[], errors: [] as string[] };
  live.buffering.listen((v) => log.buffering.push(v));
  live.errors.listen((v) => log.errors.push(v));
  return log;
}

describe("ExoLivePlayback", () => {
  it("lets only the second of two quick opens take the picture and releases the first", async () => {
    const live = new ExoLivePlayback();
    const first = live.open("http://example.test/1.m3u8");
    // With nothing held yet, open creates its controller before its first wait, so last() already
    // returns it here.
    const a = plugin.last();
    const second = live.open("http://example.test/2.m3u8");
    const b = plugin.last();
    b.succeed();
    // The outdated controller succeeds last, the harder order: its run holds token 1 while the
    // counter is at 2, so it disposes the controller without ever playing it.
    a.succeed();
    await Promise.all([first, second]);
    expect(a.log).toEqual(["initialize", "dispose"]);
    expect(b.log).toEqual(["initialize", "play"]);
    expect(await live.techInfo()).toBe("ExoPlayer  ·  1280x720");
  });

  it("retries a failed initialisation once after 1500 ms, then reports the failure", async () => {
    const live = new ExoLivePlayback();
    const log = watch(live);
    const opened = live.open("http://example.test/1.ts");
    plugin.last().fail("The browser cannot play this stream");
    // One millisecond short of the delay, there must be neither a second controller nor a reported
    // error.
    await vi.advanceTimersByTimeAsync(1499);
    expect(plugin.controllers).toHaveLength(1);
    expect(log.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.controllers).toHaveLength(2);
    plugin.last().fail("The browser cannot play this stream");
    await opened;
    expect(log.errors).toEqual(["The browser cannot play this stream"]);
    // Buffering stays true across the failure and the delay, so the retry adds no second true.
    expect(log.buffering).toEqual([true, false]);
    expect(plugin.controllers.every((c) => c.disposed)).toBe(true);
  });

  it.each([
    ["stop", (live: ExoLivePlayback) => live.stop()],
    ["a new open", (live: ExoLivePlayback) => live.open("http://example.test/2.mp4")],
  ])("drops the pending retry on %s", async (_name, act) => {
    const live = new ExoLivePlayback();
    const log = watch(live);
    void live.open("http://example.test/1.ts");
    plugin.last().fail("nope");
    await vi.advanceTimersByTimeAsync(100);
    // Not awaited: the new open would never settle, because nothing completes its initialisation.
    void act(live);
    await vi.advanceTimersByTimeAsync(3000);
    // The delay itself still runs out within the 3000 ms, but the waiting run then finds its token
    // outdated and creates no second controller for the address.
    expect(plugin.controllers.filter((c) => c.url === "http://example.test/1.ts")).toHaveLength(1);
    expect(log.errors).toEqual([]);
  });

  it("shows the picture once the player has its id, before initialisation ends, and follows the view mode", async () => {
    await TvPrefs.setExoSurface("texture");
    const live = new ExoLivePlayback();
    void live.open("http://example.test/1.mp4");
    const c = plugin.last();
    expect(c.options).toEqual({ viewType: "texture", mixWithOthers: false, allowBackgroundPlayback: false });
    c.giveId(7);
    await vi.advanceTimersByTimeAsync(20);
    // The line has no picture size yet, since initialisation is still pending.
    expect(await live.techInfo()).toBe("ExoPlayer");
    c.succeed({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(live.isBuffering).toBe(true);
    c.set({ isBuffering: false });
    expect(live.isBuffering).toBe(false);
    c.set({ errorDescription: "Network error" });
    // Attached after the first error, so the log holds just the second one. It also shows that an
    // error with unchanged text is emitted again when the controller notifies.
    const log = watch(live);
    c.set({ errorDescription: "Network error" });
    expect(log.errors).toEqual(["Network error"]);
  });
});

describe("ExoVodPlayback", () => {
  // The start position must lie strictly inside the film: 30000 is sought, while 60000 equals the
  // duration and 0 is the beginning anyway, so both play without a seek.
  it.each([
    [30_000, ["initialize", "seek 30000", "play"]],
    [60_000, ["initialize", "play"]],
    [0, ["initialize", "play"]],
  ])("with startAt %d against a 60 s film does %j", async (startAt, steps) => {
    const vod = new ExoVodPlayback();
    const opened = vod.open("http://example.test/film.mkv", startAt);
    plugin.last().succeed();
    await opened;
    expect(plugin.last().log).toEqual(steps);
  });

  it("publishes positions, playing and buffering changes of its controller only", async () => {
    const vod = new ExoVodPlayback();
    const seen = { positions: [] as number[], playing: [] as boolean[], buffering: [] as boolean[] };
    vod.positionStream.listen((p) => seen.positions.push(p));
    vod.playingStream.listen((p) => seen.playing.push(p));
    vod.bufferingStream.listen((b) => seen.buffering.push(b));
    const opened = vod.open("http://example.test/film.mp4");
    const c = plugin.last();
    expect(await vod.techInfo()).toBe("ExoPlayer");
    c.succeed();
    await opened;
    expect(await vod.techInfo()).toBe("ExoPlayer  ·  1280x720");
    c.set({ position: 1500 });
    vod.dispose();
    c.set({ position: 2000 });
    // A position is published on every notification, even when it has not moved, hence the two
    // zeros. The 2000 is missing because dispose has removed the listener.
    expect(seen.positions).toEqual([0, 0, 1500]);
    expect(seen.playing).toEqual([true]);
    expect(seen.buffering).toEqual([true, false]);
    expect(c.disposed).toBe(true);
  });
});

describe("tvWaitForPlayerId", () => {
  it("gives up silently after 8 s without an id", async () => {
    const c = plugin.createController("http://example.test/x.mp4", {
      viewType: "platformView",
      mixWithOthers: false,
      allowBackgroundPlayback: false,
    });
    let done = false;
    void tvWaitForPlayerId(c).then(() => {
      done = true;
    });
    // The limit is checked from both sides, at 7980 ms and at 8020 ms. The promise resolves even
    // without an id, so callers have to check playerId themselves.
    await vi.advanceTimersByTimeAsync(7980);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(done).toBe(true);
  });
});
