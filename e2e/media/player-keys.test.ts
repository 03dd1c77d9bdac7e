import { expect, it } from "vitest";
import { sendKey } from "../harness/app-page.js";
import { setUpAppTest } from "../harness/setup.js";
import { openHome, playFromDetail, toFilmPoster, videoTime } from "./media-support.js";

// The film player's keys on the five-minute demo film: held Right, the separate Play and Pause keys,
// and its technical line.
const { stack, browser } = setUpAppTest();

const paused = (page: import("playwright-core").Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.paused);

it("holding Right seeks 10 s and then 30 s per repeat; Play and Pause each do their half; the technical line shows", async () => {
  const page = await openHome(browser, stack);
  await toFilmPoster(page, "Yerli Filmler", "Uzun Yol Hikâyeleri");
  await page.keyboard.press("Enter");
  await playFromDetail(page);

  // The in-page engine's line with the OSD, as the live player shows it: engine, size, frame rate (measured
  // between two reads, so not in the first), route, dropped frames, buffer.
  await page.keyboard.press("ArrowUp");
  await expect
    .poll(() => page.getByTestId("vod-tech").innerText({ timeout: 1000 }))
    .toMatch(
      /^ExoPlayer {2}· {2}640x360( {2}· {2}\d+ fps)? {2}· {2}native {2}· {2}drop \d+ {2}· {2}buf \d+\.\ds$/,
    );

  await sendKey(page, "MediaPause", 19);
  await expect.poll(() => paused(page)).toBe(true);
  await sendKey(page, "MediaPause", 19);
  await sendKey(page, "MediaPlay", 250);
  await expect.poll(() => paused(page)).toBe(false);
  await sendKey(page, "MediaPlay", 250);
  expect(await paused(page)).toBe(false);

  // One press and three repeats: 10 + 3 × 30 = 100 s on.
  const from = (await videoTime(page))!;
  for (let i = 0; i < 4; i++) await page.keyboard.down("ArrowRight");
  await page.keyboard.up("ArrowRight");
  await expect.poll(async () => (await videoTime(page)) ?? 0, { timeout: 15_000 }).toBeGreaterThan(from + 99);
  expect((await videoTime(page))!).toBeLessThan(from + 110);
  await page.close();
});
