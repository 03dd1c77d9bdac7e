import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserExoNative } from "../../platform/browser/exo/browser-exo-native.js";
import { installPlatform, type Platform } from "../../platform/platform.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import { TvExoController } from "./tv-exo-controller.js";

// mpegts.js reads the browser's globals at import time; this test plays on the element's own route.
vi.mock("mpegts.js", () => ({ default: { ErrorTypes: { NETWORK_ERROR: "NetworkError" } } }));

/**
 * The app's controller against the page's real player module, in one process. Node has no media
 * element, so a small one stands in: it holds the attributes the player reads and fires the
 * element events a browser would.
 */
class StandInVideo extends EventTarget {
  playsInline = false;
  preload = "";
  readonly style = { cssText: "" };
  src = "";
  paused = true;
  currentTime = 0;
  /**
   * NaN is what a media element reports before its metadata is known.
   */
  duration = Number.NaN;
  videoWidth = 0;
  videoHeight = 0;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  parentElement = null;
  /**
   * When set, play rejects with it, as a browser does when it refuses autoplay.
   */
  playFailure: Error | null = null;

  get currentSrc(): string {
    return this.src;
  }
  getAttribute(name: string): string | null {
    return name === "src" && this.src ? this.src : null;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
  load(): void {}
  remove(): void {}
  pause(): void {
    this.paused = true;
  }
  async play(): Promise<void> {
    if (this.playFailure) throw this.playFailure;
    this.paused = false;
  }
  /**
   * Dispatch is synchronous, so by the time fire returns the handlers have run, at least up to
   * their first await; the tests rely on this when they compare logs straight afterwards.
   */
  fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }
}

let videos: StandInVideo[];
let native: BrowserExoNative;

beforeEach(() => {
  videos = [];
  const document = {
    createElement: () => {
      const video = new StandInVideo();
      videos.push(video);
      return video;
    },
  } as unknown as Document;
  native = new BrowserExoNative({
    // The target is percent-encoded into the path, so the test on src looks for the encoded
    // address, not the plain one.
    toRelayUrl: (target) => `http://127.0.0.1:1/relay/t/${encodeURIComponent(target)}`,
    document,
    timers: new ManualTimers(),
    fetch: () => Promise.reject(new Error("no network in this test")),
  });
  // Installed before each test creates its controllers, so they talk to this test's native side
  // and not to the previous one's.
  installPlatform({ channels: native } as unknown as Platform);
  // The element's error codes; Node has no MediaError.
  vi.stubGlobal("MediaError", {
    MEDIA_ERR_ABORTED: 1,
    MEDIA_ERR_NETWORK: 2,
    MEDIA_ERR_DECODE: 3,
    MEDIA_ERR_SRC_NOT_SUPPORTED: 4,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function openedController(url = "http://provider.test/film.mp4") {
  const controller = await TvExoController.create();
  const log = { buffering: [] as boolean[], playing: [] as boolean[], errors: [] as string[], frames: 0 };
  controller.buffering.listen((v) => log.buffering.push(v));
  controller.playing.listen((v) => log.playing.push(v));
  controller.errors.listen((v) => log.errors.push(v));
  controller.firstFrame.listen(() => log.frames++);
  await controller.open(url, { startAtMs: 0 });
  // The newest element belongs to the controller just opened, so two calls in one test each return
  // their own.
  const video = videos.at(-1);
  if (!video) throw new Error("no video element was made");
  return { controller, log, video };
}

describe("the exo channel between the app's controller and the page's player", () => {
  it("carries the player's element events to the controller as buffering, playing, size and first frame", async () => {
    const { controller, log, video } = await openedController();
    expect(video.src).toContain(encodeURIComponent("http://provider.test/film.mp4"));

    video.fire("waiting");
    video.videoWidth = 1280;
    video.videoHeight = 720;
    video.fire("loadedmetadata");
    video.fire("loadeddata");
    video.fire("playing");

    // Four element events come down to one buffering change each way, one playing report and one
    // first frame. The size comes from the element's fields, so these are set before
    // loadedmetadata fires.
    expect(log).toEqual({ buffering: [true, false], playing: [true], errors: [], frames: 1 });
    expect(controller.videoSize.value).toEqual({ width: 1280, height: 720 });
    expect(controller.isPlaying).toBe(true);

    video.fire("pause");
    expect(log.playing).toEqual([true, false]);
  });

  it("answers position and info with the fields the controller reads", async () => {
    const { controller, video } = await openedController();
    video.currentTime = 12.5;
    video.duration = 60;
    // Element times are in seconds and reports in milliseconds: 12.5 becomes 12500. With no
    // buffered range, the buffered end equals the position.
    expect(await controller.position()).toEqual({ position: 12500, duration: 60000, buffered: 12500 });
    video.videoWidth = 640;
    video.videoHeight = 360;
    expect(await controller.info()).toMatchObject({ width: 640, height: 360, decoder: "native" });
  });

  it.each([
    ["a library's own words as they came", () => new Error("autoplay refused"), "autoplay refused"],
    [
      "our own message through its text key",
      () => ({ code: 2, message: "" }),
      "Network error while loading the stream",
    ],
  ])("delivers an error with %s, and buffering ends", async (_name, failure, shown) => {
    const { controller, log, video } = await openedController("http://provider.test/other.mp4");
    const made = failure();
    // The two failures enter by different ways: a real Error makes play reject, while a plain
    // object becomes the element's error and is announced by an event. Code 2 matches the network
    // value stubbed in the setup.
    if (made instanceof Error) {
      video.playFailure = made;
      await controller.play();
    } else {
      video.error = made;
      video.fire("error");
      // The message may come after fire has returned, so the test waits for it; the exact
      // comparison that follows also shows it came once.
      await vi.waitFor(() => expect(log.errors).not.toEqual([]));
    }
    expect(log.errors).toEqual([shown]);
    expect(controller.isBuffering).toBe(false);
  });

  it("routes each player's events to its own controller and forgets a disposed one", async () => {
    const a = await openedController("http://provider.test/a.mp4");
    const b = await openedController("http://provider.test/b.mp4");
    b.video.fire("playing");
    expect(a.log.playing).toEqual([]);
    expect(b.log.playing).toEqual([true]);

    await a.controller.dispose();
    // A late command for the disposed player is harmless; a command that needs it says so.
    await expect(native.method("zavelo/exo").invoke("stop", { id: a.controller.id })).resolves.toBeNull();
    await expect(a.controller.seek(1000)).rejects.toMatchObject({ code: "no_player" });
  });
});
