import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { eventually } from "../harness/app-page.js";
import { setUpDemoProvider, setUpRunning } from "../harness/setup.js";
import { demoStream } from "../playback/test-page.js";
import { startCodecPage } from "./codec-page.js";

const demo = setUpDemoProvider();
const codec = setUpRunning(
  "the codec page",
  () => startCodecPage(),
  (p) => p.close(),
);

/** ffmpeg processes this test process (the host) has started and that still run, spares included. */
function ffmpegChildren(): number {
  try {
    return execFileSync("pgrep", ["-P", String(process.pid), "-x", "ffmpeg"], { encoding: "utf8" })
      .trim()
      .split("\n")
      .filter(Boolean).length;
  } catch {
    return 0; // pgrep exits 1 when it finds none
  }
}

const state = (id: number) => codec.page.evaluate((id) => window.codecTest.state(id), id);

const CHANNELS = [
  ["AC-3 (the sound converted, the picture copied)", 905, /^AC-3 → AAC$/],
  ["E-AC-3", 906, /^E-AC-3 → AAC$/],
  ["MPEG-2 video with AC-3 (both converted)", 903, /^MPEG-2 video → H.264, AC-3 → AAC$/],
  // Converted where this browser lacks HEVC, as it is where it decodes it.
  ["HEVC", 902, /^(HEVC → H.264)?$/],
] as const;

describe("the exo engine's codec fallback through the host's ffmpeg", () => {
  it.each(CHANNELS)(
    "plays the %s channel with time advancing and sound decoded",
    async (_name, channel, label) => {
      const id = await codec.page.evaluate(() => window.codecTest.create());
      await codec.page.evaluate(({ id, url }) => window.codecTest.open(id, url), {
        id,
        url: demoStream(demo, "live", `${channel}.ts`),
      });
      await eventually(async () => (await state(id)).firstFrames > 0 || (await state(id)).errors.length > 0);
      const start = (await state(id)).time;
      await eventually(async () => (await state(id)).time > start + 1 && (await state(id)).audioDecoded > 0);
      const now = await state(id);
      expect(now.errors).toEqual([]);
      expect(now.width).toBe(640);
      const info = await codec.page.evaluate((id) => window.codecTest.info(id), id);
      expect(info.converting ?? "").toMatch(label);
      if (info.converting) expect(info.codec).toBe("video/avc");

      // Leaving the channel ends its ffmpeg.
      await codec.page.evaluate((id) => window.codecTest.dispose(id), id);
      await eventually(
        () => codec.converter.running().length === 0 && ffmpegChildren() === codec.converter.spares().length,
      );
    },
  );

  it("leaves no ffmpeg behind after zapping across the channels 50 times", async () => {
    const id = await codec.page.evaluate(() => window.codecTest.create());
    const zap = (channel: number) =>
      codec.page.evaluate(({ id, url }) => window.codecTest.open(id, url), {
        id,
        url: demoStream(demo, "live", `${channel}.ts`),
      });
    for (let i = 0; i < 50; i++) {
      await zap(CHANNELS[i % CHANNELS.length]![1]);
      // Every few zaps, stay until the conversion has begun, so zaps land on running ffmpegs too.
      if (i % 5 === 4) await eventually(async () => (await state(id)).firstFrames > 0);
    }
    // The last channel still plays: no conversion slot was lost on the way.
    await zap(903);
    await eventually(async () => (await state(id)).firstFrames > 0 && (await state(id)).audioDecoded > 0);
    // Conversions of the channels zapped past may still be ending; only this one stays.
    await eventually(() => codec.converter.running().length === 1);
    await codec.page.evaluate((id) => window.codecTest.dispose(id), id);
    await eventually(
      () => codec.converter.running().length === 0 && ffmpegChildren() === codec.converter.spares().length,
    );
  }, 180_000);
});

describe("a film the browser cannot decode", () => {
  it("plays converted on the film's own timeline and restarts the conversion where it is sought", async () => {
    const id = await codec.page.evaluate(() => window.codecTest.create());
    await codec.page.evaluate(({ id, url }) => window.codecTest.open(id, url), {
      id,
      url: demoStream(demo, "movie", "5008.mkv"),
    });
    const position = () => codec.page.evaluate((id) => window.codecTest.position(id), id);
    const info = () => codec.page.evaluate((id) => window.codecTest.info(id), id);
    // HEVC in Matroska: found by its silent picture, then converted (or played as it is where decoded).
    await eventually(
      async () => (await info()).converting !== undefined || (await state(id)).width > 0,
      30_000,
    );
    if ((await info()).converting === undefined) return;
    await eventually(async () => (await position()).duration > 0 && (await state(id)).firstFrames > 0);
    expect((await position()).duration).toBeGreaterThan(19_000);
    expect((await position()).duration).toBeLessThan(21_000);
    await codec.page.evaluate((id) => window.codecTest.seek(id, 12_000), id);
    await eventually(async () => (await position()).position >= 12_000 && (await state(id)).time > 0.5);
    expect((await position()).position).toBeLessThan(16_000);
    expect((await state(id)).errors).toEqual([]);
    await codec.page.evaluate((id) => window.codecTest.dispose(id), id);
    await eventually(
      () => codec.converter.running().length === 0 && ffmpegChildren() === codec.converter.spares().length,
    );
  }, 90_000);
});
