import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { setUpAppTest } from "../harness/setup.js";
import { focusedPoster, focusedTestId, openHome, openSection, walkToCategory } from "./media-support.js";

// A host without ffmpeg cannot convert what the browser lacks, so the film's codec reaches the error panel.
const { stack, browser } = setUpAppTest({ ffmpeg: "/nonexistent/ffmpeg" });

async function onHevcFilm(): Promise<Page> {
  const page = await openHome(browser, stack);
  await openSection(page, "movies");
  await walkToCategory(page, "Teknik Test");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedPoster(page)).toBe("HEVC Film Test (H.265)");
  return page;
}

it("shows a film the browser cannot decode in the error panel, with the connection test focused", async () => {
  const page = await onHevcFilm();
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedTestId(page)).toBe("media-play");
  await page.keyboard.press("Enter");
  await page.getByTestId("vod-player").waitFor();
  await expect
    .poll(() => page.getByTestId("playback-error-message").innerText(), { timeout: 30_000 })
    .toMatch(/^Cannot play: .*HEVC/);
  await expect.poll(() => focusedTestId(page)).toBe("playback-error-connection-test");
  // The OSD and the fit button make way for the panel; the back button stays.
  expect(await page.getByTestId("vod-player").getAttribute("data-osd")).toBe("visible");
  expect(await page.locator("[data-testid=vod-player] button[data-fit]").count()).toBe(0);
  expect(await page.getByTestId("vod-player").getByTestId("tv-back-button").count()).toBe(1);
  await page.close();
});
