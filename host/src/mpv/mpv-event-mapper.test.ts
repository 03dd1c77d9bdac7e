/*
 * Feeds hand-written raw player events to the event mapper and checks what it emits, without
 * loading libmpv. Fake timers drive both the clock handed to the mapper and its setTimeout calls,
 * so advancing time moves stall detection, the wait for log lines and position throttling
 * together. Each mapper test builds its own mapper, so no state carries over. A closing table
 * checks the video properties chosen for a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RawMpvEvent } from "./libmpv.js";
import { MpvEventMapper, type PlayerEvent, STALL_MS } from "./mpv-event-mapper.js";
import { videoProperties } from "./mpv-video.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mapper() {
  const events: PlayerEvent[] = [];
  const m = new MpvEventMapper(
    (e) => events.push(e),
    (code) => (code === -13 ? "loading failed" : `error ${code}`),
    () => Date.now(),
  );
  const feed = (...evs: RawMpvEvent[]) => {
    for (const e of evs) m.handle(e);
  };
  const prop = (name: string, value: string | number | boolean | null): RawMpvEvent => ({
    kind: "property",
    name,
    value,
  });
  // Flags such as lost are dropped here, so a test that needs them reads events itself.
  const of = (type: PlayerEvent["type"]) =>
    events
      .filter((e) => e.type === type)
      .map((e) => ("value" in e ? e.value : "message" in e ? e.message : undefined));
  /** A file opened on an idle player, up to its first picture. */
  const started = () =>
    feed(
      prop("idle-active", false),
      { kind: "startFile" },
      { kind: "fileLoaded" },
      { kind: "playbackRestart" },
    );
  return { m, events, feed, prop, of, started };
}

describe("event mapper", () => {
  it("reports a live stream whose clock stops as buffering, and its recovery", () => {
    const { m, feed, prop, of, started } = mapper();
    started();
    feed(prop("time-pos", 1));
    expect(of("playing")).toEqual([true]);
    expect(of("buffering")).toEqual([true, false]);

    // 2500 ms of standstill is under STALL_MS (3000); the next 600 make it 3100, so only the
    // second tick reports a stall.
    vi.advanceTimersByTime(STALL_MS - 500);
    m.tick();
    expect(of("buffering")).toEqual([true, false]);
    vi.advanceTimersByTime(600);
    m.tick();
    expect(of("buffering")).toEqual([true, false, true]);

    feed(prop("time-pos", 1.04));
    expect(of("buffering")).toEqual([true, false, true, false]);
  });

  it("does not take a paused player for a stalled one", () => {
    const { m, feed, prop, of, started } = mapper();
    started();
    feed(prop("pause", true));
    // Nine seconds without a new position, but tick acts only while playing is true, and the pause
    // has cleared that.
    vi.advanceTimersByTime(STALL_MS * 3);
    m.tick();
    expect(of("playing")).toEqual([true, false]);
    expect(of("buffering")).toEqual([true, false]);
  });

  it("explains a failed load by the log lines that trail END_FILE, not by the previous stream's", () => {
    const { feed, of } = mapper();
    feed({ kind: "log", prefix: "vd", level: "warn", text: "old stream decode warning\n" });
    vi.advanceTimersByTime(1000);
    feed({ kind: "startFile" }, { kind: "endFile", reason: 4, error: -13 });
    // Nothing yet: failLater holds the error for up to 300 ms. The old warning came 1000 ms before
    // START_FILE, beyond the 250 ms slack, so it will be filtered out.
    expect(of("error")).toEqual([]);
    feed(
      { kind: "log", prefix: "ffmpeg", level: "warn", text: "http: HTTP error 403 Forbidden\n" },
      { kind: "log", prefix: "stream", level: "error", text: "Failed to open http://x/a.ts.\n" },
    );
    // The error-level line cut the wait to 30 ms; the warning alone would have left it at 300.
    // explain prefers the HTTP line and strips its leading "http: ".
    vi.advanceTimersByTime(50);
    expect(of("error")).toEqual(["loading failed: HTTP error 403 Forbidden"]);
  });

  it("falls back to libmpv's own text when no log line explains the failure", () => {
    const { feed, of } = mapper();
    vi.advanceTimersByTime(1000);
    feed({ kind: "startFile" }, { kind: "endFile", reason: 4, error: -13 });
    vi.advanceTimersByTime(400);
    expect(of("error")).toEqual(["loading failed"]);
  });

  it("reports a stream that played and then lost its provider as lost, not by libmpv's stale audio error", () => {
    const { feed, events, of } = mapper();
    // As libmpv 0.35 sends it without a sound device: the audio failure at the start is its END_FILE error.
    feed(
      { kind: "startFile" },
      {
        kind: "log",
        prefix: "ao",
        level: "error",
        text: "Could not open/initialize audio device -> no sound.\n",
      },
      { kind: "fileLoaded" },
      { kind: "playbackRestart" },
    );
    vi.advanceTimersByTime(2000);
    // playbackRestart has set started, so this END_FILE reports the loss at once and never turns
    // -16 into text.
    feed({ kind: "endFile", reason: 4, error: -16 });
    vi.advanceTimersByTime(400);
    expect(events.filter((e) => e.type === "error")).toEqual([
      { type: "error", message: "The connection to the stream was lost", lost: true },
    ]);
    // The next address that cannot be loaded is a failed load again.
    feed({ kind: "startFile" }, { kind: "endFile", reason: 4, error: -13 });
    vi.advanceTimersByTime(400);
    expect(of("error").at(-1)).toBe("loading failed");
  });

  it("sends positions at most four times a second, ending with the latest", () => {
    const { feed, prop, of } = mapper();
    // One position every 40 ms for a second. The first goes out at once, later ones from a timer
    // at 250, 500, 750 and 1000 ms with the newest value: 0.04, 0.28, 0.52, 0.76, 1.0.
    for (let i = 1; i <= 25; i++) {
      feed(prop("time-pos", i * 0.04));
      vi.advanceTimersByTime(40);
    }
    vi.advanceTimersByTime(300);
    const sent = of("position") as number[];
    expect(sent.length).toBeLessThanOrEqual(6);
    expect(sent.at(-1)).toBeCloseTo(1.0);
  });
});

describe("video output on this host", () => {
  it.each([
    ["software", { vo: null, hwdec: null, hwaccel: false }, { hwdec: "no", vo: "" }],
    ["compat", { vo: null, hwdec: null, hwaccel: true }, { hwdec: "auto-safe", vo: "" }],
    [
      "direct (Android names)",
      { vo: "mediacodec_embed", hwdec: "mediacodec", hwaccel: true },
      { hwdec: "vaapi", vo: "gpu" },
    ],
    ["names of this host", { vo: "x11", hwdec: "vdpau", hwaccel: true }, { hwdec: "vdpau", vo: "x11" }],
  ])("%s", (_, request, expected) => {
    expect(Object.fromEntries(videoProperties(request))).toEqual(expected);
  });
});
