import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { MPV_CHANNEL, MpvService } from "../../host/src/mpv/mpv-service.js";
import { setUpBrowser, setUpRunning } from "../harness/setup.js";
import { type Stack, startStack } from "../harness/stack.js";
import { expectPlaying, openHome, playFromDetail, toFilmPoster } from "./media-support.js";

// A film longer than 12 minutes with two audio tracks, played on the app's engines: the host's
// libmpv for the track choice, the page's own for the other engine.
const FILM = "Gölgedeki Işık";

/** 14 min of small H.264 with two AAC tracks (tur 440 Hz, eng 660 Hz). */
async function makeLongFilm(file: string): Promise<void> {
  const seconds = 840;
  await promisify(execFile)("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", `testsrc2=size=320x180:rate=10:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=440:sample_rate=22050:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=660:sample_rate=22050:duration=${seconds}`],
    ...["-map", "0:v", "-map", "1:a", "-map", "2:a"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-g", "10", "-pix_fmt", "yuv420p"],
    ...["-c:a", "aac", "-ac", "1", "-b:a", "32k"],
    ...["-metadata:s:a:0", "language=tur", "-metadata:s:a:1", "language=eng"],
    ...["-movflags", "+faststart", file],
  ]);
}

const parts = setUpRunning(
  "the stack with the long film",
  async () => {
    const mediaDir = await mkdtemp(join(tmpdir(), "zavelo-media-engines-"));
    const film = join(mediaDir, "long-tracks.mp4");
    await makeLongFilm(film);
    const stack: Stack = await startStack({ provider: { filmFiles: { 5002: film } } });
    // The machine has no sound device, and libmpv drops the audio track when none opens: the host's
    // players run silent here (and without a window), as in the engine tests.
    const mpv = new MpvService({ forced: { vo: "null", ao: "null" } });
    mpv.register(stack.host.platform.hostChannels);
    return { stack, mpv, mediaDir };
  },
  async ({ stack, mpv, mediaDir }) => {
    mpv.close();
    await stack.close();
    await rm(mediaDir, { recursive: true, force: true });
  },
);
const browser = setUpBrowser();

const elapsedMs = async (page: Page) =>
  Number(await page.getByTestId("vod-elapsed").getAttribute("data-ms", { timeout: 5_000 }));

/** A property of the newest libmpv player the host runs. */
async function mpvProperty(name: string): Promise<string> {
  for (let id = 30; id > 0; id--) {
    try {
      return String(
        await parts.stack.host.platform.hostChannels.invoke(MPV_CHANNEL, "getProperty", { id, name }),
      );
    } catch {
      // No player of this id (any more): try the one before.
    }
  }
  throw new Error("no libmpv player");
}

/** Opens the player's options and picks the named one. */
async function chooseOption(page: Page, label: string): Promise<void> {
  await page.keyboard.press("ArrowDown");
  const options = page.getByTestId("vod-options");
  await options.waitFor();
  await options.locator("[role=button]", { hasText: label }).focus();
  await page.keyboard.press("Enter");
}

it("switches engine at 12 minutes and continues there; libmpv's options switch the audio track", async () => {
  const page = await openHome(browser, parts.stack);
  await toFilmPoster(page, "Yerli Filmler", FILM);
  await page.keyboard.press("Enter");
  await page.getByTestId("media-detail").waitFor();
  await playFromDetail(page);

  // Held Right: 30 s a repeat, until 12 minutes.
  for (let i = 0; i < 60 && (await elapsedMs(page)) < 720_000; i++) {
    const before = await elapsedMs(page);
    await page.keyboard.down("ArrowRight");
    await expect.poll(() => elapsedMs(page), { timeout: 10_000 }).toBeGreaterThan(before);
  }
  await page.keyboard.up("ArrowRight");
  const at = await elapsedMs(page);
  expect(at).toBeGreaterThanOrEqual(720_000);

  await chooseOption(page, "Open with MPV for audio / subtitle choice");
  await expect
    .poll(async () => Number(await mpvProperty("time-pos").catch(() => "0")), { timeout: 30_000 })
    .toBeGreaterThan(at / 1000 - 2);
  const mpvAt = Number(await mpvProperty("time-pos"));
  expect(mpvAt).toBeLessThan(at / 1000 + 15);
  await expect.poll(() => elapsedMs(page), { timeout: 10_000 }).toBeGreaterThan(at - 2_000);
  expect(await mpvProperty("aid")).toBe("1");

  await chooseOption(page, "Audio / Subtitles");
  await page.getByTestId("tracks-dialog").waitFor();
  await page.getByTestId("tracks-audio-choice-2").focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => mpvProperty("aid"), { timeout: 5_000 }).toBe("2");
  await page.getByTestId("tracks-close").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("tracks-dialog").waitFor({ state: "detached" });

  // And back to the page's engine at the same place.
  const mpvBefore = Number(await mpvProperty("time-pos")) * 1000;
  await chooseOption(page, "Open with ExoPlayer (4K)");
  await expectPlaying(page, mpvBefore / 1000 - 2);
  const exoAt = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.currentTime ?? 0,
  );
  expect(exoAt).toBeGreaterThan(720 - 2);
  expect(exoAt).toBeLessThan(mpvBefore / 1000 + 20);
  await page.close();
});
