/*
 * Drives the page's ExoPlayer bridge directly through `window.exoTest`, without the engine layer
 * above it. `openStream` registers a relay address, creates a player and returns its numeric id,
 * by which later calls read position, track info and published events. Most playing cases wait for
 * the first frame and then for the position, while failing cases wait for an error and check its
 * text. Positions and durations are in milliseconds here.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../harness/app-page.js";
import { makeMedia } from "./media-fixtures.js";
import { setUpMediaProvider, setUpTestPage } from "./page-setup.js";

const provider = setUpMediaProvider(makeMedia);
const { page, host } = setUpTestPage({ api: "exoTest" });

/** Opens a provider address in a new player of the page; the page sees only its relay address. */
async function openStream(path: string): Promise<{ id: number; url: string }> {
  const url = `${provider.url}/${path}`;
  // The map leads from the provider's address to the relay's. It must be in `window.relayMap`
  // before `open`, because the player is opened with the provider's address and has to find its
  // relay there.
  const relayed: Record<string, string> = { [url]: host.relayUrl(url) };
  const id = await page.evaluate(async (map) => {
    Object.assign(window.relayMap, map);
    return window.exoTest.create();
  }, relayed);
  await page.evaluate(({ id, url }) => window.exoTest.open(id, url), { id, url });
  return { id, url };
}

/**
 * A first frame proves that a picture was decoded; it says nothing about the clock, which
 * `positionAdvances` checks.
 */
async function waitForFirstFrame(id: number): Promise<void> {
  await page.waitForFunction((id) => window.exoTest.published(id).firstFrames > 0, id, { timeout: 20_000 });
}

async function positionOf(id: number): Promise<number> {
  return (await page.evaluate((id) => window.exoTest.position(id), id)).position;
}

/**
 * The position must grow by more than 300 ms from the first reading, for example from 120 to over
 * 420. Reading it again from the test side allows for a player that starts slowly.
 */
async function positionAdvances(id: number): Promise<void> {
  const first = await positionOf(id);
  await eventually(async () => (await positionOf(id)) > first + 300, 10_000);
}

describe("the in-page ExoPlayer bridge", () => {
  it.each([
    ["live MPEG-TS through mpegts.js", "h264-aac.ts", "mpegts.js (MSE)"],
    ["HLS through hls.js", "hls/master.m3u8", "hls.js (MSE)"],
  ])("plays %s and reports codec, size and decoder", async (_name, path, decoder) => {
    const { id } = await openStream(path);
    await waitForFirstFrame(id);
    await positionAdvances(id);
    const info = await page.evaluate((id) => window.exoTest.info(id), id);
    // The decoder text tells which library took the stream, so a case fails if the stream plays by
    // another route.
    expect(info).toMatchObject({ codec: "video/avc", width: 640, height: 360, decoder });
    expect(await page.evaluate((id) => window.exoTest.size(id), id)).toEqual({ width: 640, height: 360 });
    expect(await page.evaluate((id) => window.exoTest.published(id).errors, id)).toEqual([]);
    await page.evaluate((id) => window.exoTest.dispose(id), id);
  });

  it.each([
    ["MP4", "h264-aac.mp4"],
    ["MKV", "h264-aac.mkv"],
  ])("plays %s natively, with time advancing", async (_name, path) => {
    const { id } = await openStream(path);
    await waitForFirstFrame(id);
    await positionAdvances(id);
    const info = await page.evaluate((id) => window.exoTest.info(id), id);
    // No codec is expected here, unlike in the MPEG-TS and HLS cases: for native playback only
    // size and decoder are checked.
    expect(info).toMatchObject({ width: 640, height: 360, decoder: "native" });
    const position = await page.evaluate((id) => window.exoTest.position(id), id);
    // The fixtures last eight seconds; the bound of 7000 ms leaves room for the container's
    // rounding but catches a missing duration.
    expect(position.duration).toBeGreaterThan(7000);
    await page.evaluate((id) => window.exoTest.dispose(id), id);
  });

  it("lists the two audio renditions and the subtitle rendition of an HLS stream", async () => {
    const { id } = await openStream("hls/master.m3u8");
    await waitForFirstFrame(id);
    const info = await page.evaluate((id) => window.exoTest.info(id), id);
    // Both count and order are fixed: English comes first, as in the master playlist that
    // `makeHls` builds.
    expect(info?.audioTracks).toEqual([
      expect.objectContaining({ language: "en" }),
      expect.objectContaining({ language: "de" }),
    ]);
    expect(info?.subtitleTracks).toEqual([expect.objectContaining({ language: "en" })]);
    await page.evaluate((id) => window.exoTest.dispose(id), id);
  });

  // The MP4 row expects only "video codec" without a name, while the MPEG-TS rows expect the codec
  // itself in the message. Its sound does play, so an advancing clock alone would not reveal the
  // failure.
  it.each([
    ["AC-3 audio in MPEG-TS", "h264-ac3.ts", "audio codec AC-3"],
    ["HEVC video in MPEG-TS", "hevc-aac.ts", "video codec HEVC"],
    ["MPEG-2 video in MPEG-TS", "mpeg2-aac.ts", "video codec MPEG-2 video"],
    ["HEVC video in MP4 (sound plays, no picture)", "hevc-aac.mp4", "video codec"],
  ])("reports %s as an error naming the codec", async (_name, path, codec) => {
    const { id } = await openStream(path);
    await page.waitForFunction((id) => window.exoTest.published(id).errors.length > 0, id, {
      timeout: 20_000,
    });
    const { errors, buffering } = await page.evaluate((id) => window.exoTest.published(id), id);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(codec);
    // The message must also point to libmpv, the other engine.
    expect(errors[0]).toContain("libmpv");
    // The last buffering event has to be false, otherwise a player that has given up would still
    // look as if it were loading.
    expect(buffering.at(-1)).toBe(false);
    await page.evaluate((id) => window.exoTest.dispose(id), id);
  });

  it.each([
    ["live MPEG-TS", "missing.ts"],
    ["HLS", "hls/missing.m3u8"],
    ["MP4", "missing.mp4"],
  ])("reports a %s address the provider does not have", async (_name, path) => {
    const { id } = await openStream(path);
    await page.waitForFunction((id) => window.exoTest.published(id).errors.length > 0, id, {
      timeout: 20_000,
    });
    const { errors } = await page.evaluate((id) => window.exoTest.published(id), id);
    // The three kinds of stream must give the very same text, once, whichever way the address was
    // loaded.
    expect(errors).toEqual(["Stream unavailable (HTTP 404)"]);
    await page.evaluate((id) => window.exoTest.dispose(id), id);
  });

  it("plays a sound-only stream without taking the missing picture for a codec failure", async () => {
    const { id } = await openStream("radio.m4a");
    // There is no picture to wait for, so the clock is the sign of playback. Going past 3.5
    // seconds also gives a mistaken codec error time to appear before the list is read.
    await eventually(async () => (await positionOf(id)) > 3500, 15_000);
    expect(await page.evaluate((id) => window.exoTest.published(id).errors, id)).toEqual([]);
    await page.evaluate((id) => window.exoTest.dispose(id), id);
  });

  it("reports an address the relay cannot carry instead of failing the command", async () => {
    const id = await page.evaluate(() => window.exoTest.create());
    // A rejected `open` would make `evaluate` throw and fail the test here, so the refusal has to
    // arrive as a published error. It is read straight away, with no wait.
    await page.evaluate((id) => window.exoTest.open(id, "rtmp://provider.test/live/1"), id);
    expect(await page.evaluate((id) => window.exoTest.published(id).errors, id)).toEqual([
      expect.stringContaining("only http and https"),
    ]);
    await page.evaluate((id) => window.exoTest.dispose(id), id);
  });

  it("keeps the events of two players apart and detaches a disposed player's video", async () => {
    const a = await openStream("h264-aac.ts");
    const b = await openStream("h264-ac3.ts");
    // The failing player's error is awaited first, so an event delivered to the wrong player would
    // already be in the other one's feed when that is checked.
    await page.waitForFunction((id) => window.exoTest.published(id).errors.length > 0, b.id, {
      timeout: 20_000,
    });
    await waitForFirstFrame(a.id);
    const feedA = await page.evaluate((id) => window.exoTest.feed(id), a.id);
    expect(feedA.every((event) => event.event !== "error")).toBe(true);
    expect(await page.evaluate((id) => window.exoTest.published(id).errors, a.id)).toEqual([]);
    await page.evaluate((id) => window.exoTest.dispose(id), a.id);
    // Only the first player is disposed at this point; the second is still there, holding its
    // error.
    expect(await page.evaluate((id) => window.exoTest.attached(id), a.id)).toBe(false);
    await page.evaluate((id) => window.exoTest.dispose(id), b.id);
  });
});
