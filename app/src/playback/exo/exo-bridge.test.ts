/*
 * Checks the controller, the live and on-demand playbacks and the technical line against a fake
 * native side. Each test gets a fresh fake, whose replies decide what commands return and whose
 * emit plays the part of native events; commands lists what was sent under a name. Tests that
 * depend on time switch to fake timers before they build a playback and step the clock by hand,
 * and real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { exoTechLine } from "./exo-tech-info.js";
import { NativeExoLivePlayback } from "./native-exo-live-playback.js";
import { NativeExoVodPlayback } from "./native-exo-vod-playback.js";
import { type FakeExoNative, installFakeExo } from "./testing/fake-exo-native.js";
import { TvExoController } from "./tv-exo-controller.js";

let native: FakeExoNative;

beforeEach(() => {
  native = installFakeExo();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Collects what the four streams deliver from here on, in order. The frame count is a plain number
 * on the returned object, so read it through the log after the events, not from an early copy.
 */
function record(controller: TvExoController) {
  const log = { buffering: [] as boolean[], playing: [] as boolean[], errors: [] as string[], frames: 0 };
  controller.buffering.listen((v) => log.buffering.push(v));
  controller.playing.listen((v) => log.playing.push(v));
  controller.errors.listen((v) => log.errors.push(v));
  controller.firstFrame.listen(() => log.frames++);
  return log;
}

describe("TvExoController", () => {
  it("delivers to each controller only the events carrying its id", async () => {
    const a = await TvExoController.create();
    const b = await TvExoController.create();
    const logA = record(a);
    const logB = record(b);
    // The error also ends A's buffering, which is why logA expects one false although no state
    // event was sent.
    native.emit(a.id, "error", { message: "A failed" });
    native.emit(b.id, "playing", { playing: true });
    native.emit(b.id, "size", { width: 1280, height: 720 });
    native.emit(a.id, "firstFrame");
    expect(logA).toEqual({ buffering: [false], playing: [], errors: ["A failed"], frames: 1 });
    expect(logB).toEqual({ buffering: [], playing: [true], errors: [], frames: 0 });
    expect(a.videoSize.value).toBeNull();
    expect(b.videoSize.value).toEqual({ width: 1280, height: 720 });
  });

  it("publishes buffering changes once but every playing report, and ends buffering on an error", async () => {
    const c = await TvExoController.create();
    const log = record(c);
    await c.open("http://example.test/a.ts");
    native.emit(c.id, "state", { buffering: true });
    native.emit(c.id, "state", { buffering: false });
    native.emit(c.id, "state", { buffering: false });
    native.emit(c.id, "playing", { playing: true });
    native.emit(c.id, "playing", { playing: true });
    native.emit(c.id, "state", { buffering: true });
    native.emit(c.id, "error", {});
    native.emit(c.id, "bogus", { buffering: true });
    // The second false in a row adds nothing, the error supplies the last false, and the unknown
    // event type does not turn buffering back on. Playing has no such filter, so two equal reports
    // give two entries.
    expect(log.buffering).toEqual([true, false, true, false]);
    expect(log.playing).toEqual([true, true]);
    expect(log.errors).toEqual(["Playback error"]);
    expect(c.isBuffering).toBe(false);
  });

  it("sends whole milliseconds with its id and reads a partial position report as zeros", async () => {
    const c = await TvExoController.create();
    native.replies.position = { position: 1234.9 };
    await c.open("http://example.test/film.mp4", { startAtMs: 90_500.7 });
    await c.seek(12.9);
    // Fractions are cut off, not rounded: 90500.7 becomes 90500, the seek to 12.9 becomes 12, and
    // the reported 1234.9 reads as 1234.
    expect(native.commands("open")).toEqual([
      { id: c.id, url: "http://example.test/film.mp4", startMs: 90_500 },
    ]);
    expect(native.commands("seek")).toEqual([{ id: c.id, ms: 12 }]);
    expect(await c.position()).toEqual({ position: 1234, duration: 0, buffered: 0 });
    native.replies.position = null;
    expect(await c.position()).toEqual({ position: 0, duration: 0, buffered: 0 });
  });

  it("disposes once and ignores events afterwards", async () => {
    const c = await TvExoController.create();
    const log = record(c);
    await c.dispose();
    await c.dispose();
    native.emit(c.id, "error", { message: "late" });
    expect(native.commands("dispose")).toEqual([{ id: c.id }]);
    expect(log.errors).toEqual([]);
  });

  it("fails to create when the native side gives no id", async () => {
    native.replies.create = null;
    await expect(TvExoController.create()).rejects.toThrow();
  });
});

describe("NativeExoLivePlayback", () => {
  // Opens an address on fake timers, installed first so the retry delay can be stepped. The id
  // comes from the recorded open command, and since live playback keeps one controller it stays
  // valid for later addresses.
  async function openedLive(url = "http://example.test/1.ts") {
    vi.useFakeTimers();
    const live = new NativeExoLivePlayback();
    const errors: string[] = [];
    live.errors.listen((e) => errors.push(e));
    await live.open(url);
    const id = native.commands("open")[0]?.id as number;
    return { live, errors, id };
  }

  it("restarts the address once, silently, 1500 ms after its first error, then reports", async () => {
    const { errors, id } = await openedLive();
    native.emit(id, "error", { message: "Source error" });
    expect(errors).toEqual([]);
    // 1499 ms is one short of the delay, so there is still a single open; the next millisecond
    // brings the second. That restart uses up the address's only retry, so the next error reaches
    // the listener.
    await vi.advanceTimersByTimeAsync(1499);
    expect(native.commands("open")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(native.commands("open")).toHaveLength(2);
    native.emit(id, "error", { message: "Source error" });
    expect(errors).toEqual(["Source error"]);
  });

  it.each([
    ["stop", async (live: NativeExoLivePlayback) => live.stop()],
    [
      "an open of another address",
      async (live: NativeExoLivePlayback) => live.open("http://example.test/2.ts"),
    ],
  ])("drops the pending retry on %s, and a new address gets its own retry", async (_name, act) => {
    const { live, errors, id } = await openedLive();
    native.emit(id, "error", { message: "Source error" });
    await act(live);
    // 3000 ms is twice the retry delay, so a retry left pending would have shown up as a second
    // open of 1.ts.
    await vi.advanceTimersByTimeAsync(3000);
    const urls = native.commands("open").map((c) => c.url);
    expect(urls.filter((u) => u === "http://example.test/1.ts")).toHaveLength(1);
    await live.open("http://example.test/3.ts");
    // The open just before gave 3.ts a fresh retry, so its first error only schedules a restart
    // and nothing is reported.
    native.emit(id, "error", { message: "Source error" });
    expect(errors).toEqual([]);
  });

  it("makes every open fail when the controller could not be created", async () => {
    native.replies.create = null;
    const live = new NativeExoLivePlayback();
    // The constructor swallows the failed creation, but open awaits the same promise and so
    // rejects.
    await expect(live.open("http://example.test/1.ts")).rejects.toThrow();
    expect(await live.techInfo()).toBe("ExoPlayer");
  });

  it.each([
    ["live", async () => (await openedLive()).live],
    [
      "on demand",
      async () => {
        const vod = new NativeExoVodPlayback();
        // No controller before the first open: the line names the engine only.
        expect(await vod.techInfo()).toBe("ExoPlayer");
        await vod.open("http://example.test/film.mp4");
        return vod;
      },
    ],
  ])("builds its technical line from the info map (%s)", async (_kind, opened) => {
    const playback = await opened();
    // The codec loses its video/ prefix, 24.6 rounds to 25 fps, and 2350 ms becomes 2.35 s,
    // printed as 2.4.
    native.replies.info = {
      codec: "video/avc",
      fps: 24.6,
      width: 1920,
      height: 1080,
      decoder: "mpegts.js (MSE)",
      dropped: 3,
      buffered: 2350,
    };
    expect(await playback.techInfo()).toBe(
      "ExoPlayer  ·  AVC  ·  1920x1080  ·  25 fps  ·  mpegts.js (MSE)  ·  drop 3  ·  buf 2.4s",
    );
    playback.dispose();
  });
});

describe("exoTechLine", () => {
  // A width without a height is left out, and so is fps 0, while buffered 0 counts as present and
  // prints as 0.0s.
  it.each([
    [null, "ExoPlayer"],
    [{ codec: "video/hevc", width: 1280 }, "ExoPlayer  ·  HEVC"],
    [{ fps: 0, decoder: "native", buffered: 0 }, "ExoPlayer  ·  native  ·  buf 0.0s"],
    [{ codec: "video/avc", converting: "AC-3 → AAC" }, "ExoPlayer  ·  AVC  ·  converting: AC-3 → AAC"],
  ])("formats %j", (info, line) => {
    expect(exoTechLine(info)).toBe(line);
  });
});

describe("NativeExoVodPlayback", () => {
  it("creates its controller at open, polls the position every 500 ms, and keeps a seek target until the next poll", async () => {
    vi.useFakeTimers();
    const vod = new NativeExoVodPlayback();
    expect(native.commands("create")).toHaveLength(0);
    expect(vod.isBuffering).toBe(true);
    const positions: number[] = [];
    vod.positionStream.listen((p) => positions.push(p));
    let position = 1000;
    native.replies.position = () => ({ position, duration: 60_000, buffered: 5000 });
    await vod.open("http://example.test/film.mp4", 30_000);
    expect(native.commands("open")[0]).toMatchObject({ startMs: 30_000 });
    await vi.advanceTimersByTimeAsync(1000);
    // The polls at 500 and 1000 ms both read 1000: a position is emitted at each poll even when it
    // has not moved.
    expect(positions).toEqual([1000, 1000]);
    expect(vod.duration).toBe(60_000);
    await vod.seek(42_000);
    // No poll has run since the seek, so this is the target itself; the poll at 1500 ms then
    // replaces it with 42100.
    expect(vod.position).toBe(42_000);
    position = 42_100;
    await vi.advanceTimersByTimeAsync(500);
    expect(vod.position).toBe(42_100);
    vod.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    // Three polls ran before disposal, and the 2000 ms after it, room for four more, add none.
    expect(positions).toHaveLength(3);
    expect(native.commands("dispose")).toHaveLength(1);
  });
});
