import { expect, it } from "vitest";
import { focusedTestId, openLiveTv, selectedRow, walkToCategory } from "../harness/app-page.js";
import { startPassThrough } from "../harness/pass-through.js";
import { setUpAppTest } from "../harness/setup.js";
import { expectPreviewPlaying, waitForCategories } from "../live/live-support.js";

/** The demo provider with its playlist file's guide address taken out: a playlist without a guide. */
const withoutGuide = (providerUrl: string) =>
  startPassThrough(providerUrl, {
    rewrite: {
      path: "/playlist.m3u",
      contentType: "audio/x-mpegurl; charset=utf-8",
      body: (text) => text.replace(/^#EXTM3U[^\r\n]*/, "#EXTM3U"),
    },
  });

const { stack, browser } = setUpAppTest({ playlist: "m3u", front: withoutGuide });

it("shows the live screen as before: no guide hint, and the guide key does nothing", async () => {
  const page = await openLiveTv(browser, stack);
  await waitForCategories(page);
  await expect
    .poll(() => page.getByTestId("live-screen").getAttribute("data-guide"), { timeout: 20_000 })
    .toBe("none");
  expect(await page.getByTestId("live-guide-hint").count()).toBe(0);
  await walkToCategory(page, "Haber, Gündem");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
  await expectPreviewPlaying(page);
  const first = await selectedRow(page, "channel");
  await page.keyboard.press("g");
  // The key after it still reaches the channel list: no page opened in between.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => selectedRow(page, "channel")).not.toBe(first);
  expect(await page.getByTestId("guide-screen").count()).toBe(0);
  expect(await focusedTestId(page)).toBe("live-channels");
  // The full-screen player offers neither the guide nor start over.
  await page.keyboard.press("Enter");
  await page.getByTestId("fullscreen-player").waitFor();
  expect(await page.getByTestId("fullscreen-hints").innerText()).toBe("→  Audio / Subtitles");
  await page.close();
});
