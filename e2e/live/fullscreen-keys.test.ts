import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { sendKey } from "../harness/app-page.js";
import { setUpAppTest } from "../harness/setup.js";
import { focusedTestId, onHaber, onOffAirChannel } from "./live-support.js";

// The keys that open, drive and leave the full-screen player, against the demo provider.
const { stack, browser } = setUpAppTest();

const players = (page: Page) => page.getByTestId("fullscreen-player");
const position = (page: Page) => page.getByTestId("fullscreen-position").innerText();
const fullscreenVideo = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-testid=fullscreen-player] video");
    return v ? { paused: v.paused, time: v.currentTime } : null;
  });

it("two quick OKs open one player, and one Back leaves it", async () => {
  const page = await onHaber(browser, stack);
  // Both key-downs reach the channel pane before the player has opened.
  await page.evaluate(() => {
    const pane = document.activeElement!;
    for (let i = 0; i < 2; i++)
      pane.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));
  });
  await players(page).first().waitFor();
  await expect.poll(() => focusedTestId(page)).toBe("fullscreen-player");
  expect(await players(page).count()).toBe(1);
  await page.keyboard.press("Escape");
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
  await expect.poll(() => players(page).count()).toBe(0);
  await page.close();
});

it("Space leaves the player open; the Play and Pause keys each do their one thing", async () => {
  const page = await onHaber(browser, stack);
  await page.keyboard.press("Enter");
  await players(page).waitFor();
  await expect.poll(() => focusedTestId(page)).toBe("fullscreen-player");
  await expect
    .poll(async () => (await fullscreenVideo(page))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);

  // Space is not OK here; had it closed the player, the zap after it would not show channel 2.
  await page.keyboard.press(" ");
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => position(page)).toBe("2");
  expect(await players(page).count()).toBe(1);
  // The zapped-to channel plays before its keys are tried.
  await expect
    .poll(async () => (await fullscreenVideo(page))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(1);

  // Pause twice stays paused, Play resumes, Play again keeps playing (no toggling).
  await sendKey(page, "MediaPause", 19);
  await expect.poll(async () => (await fullscreenVideo(page))?.paused).toBe(true);
  await sendKey(page, "MediaPause", 19);
  await sendKey(page, "MediaPlay", 250);
  await expect.poll(async () => (await fullscreenVideo(page))?.paused).toBe(false);
  await sendKey(page, "MediaPlay", 250);
  await sendKey(page, "Unidentified", 19);
  await expect.poll(async () => (await fullscreenVideo(page))?.paused).toBe(true);
  await sendKey(page, "Unidentified", 250);
  await expect.poll(async () => (await fullscreenVideo(page))?.paused).toBe(false);
  await page.close();
});

it("a channel that failed in the preview opens full screen with its error and the connection test", async () => {
  const page = await onOffAirChannel(browser, stack);
  const preview = page.getByTestId("live-preview").getByTestId("playback-error");
  await preview.waitFor({ timeout: 20_000 });
  const failure = await preview.getByTestId("playback-error-message").innerText();

  await page.keyboard.press("Enter");
  await players(page).waitFor();
  const panel = players(page).getByTestId("playback-error");
  // At once: the stream is not opened again, so nothing new would come to wait for.
  await panel.waitFor({ timeout: 3_000 });
  expect(await panel.getByTestId("playback-error-message").innerText()).toBe(failure);
  await expect.poll(() => focusedTestId(page)).toBe("playback-error-connection-test");
  await page.screenshot({ path: "e2e/artifacts/fullscreen-preview-failed.png" });
  await page.close();
});
