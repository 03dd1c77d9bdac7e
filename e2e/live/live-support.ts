import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { focusedTestId, openLiveTv, paneHeader, selectedRow, walkToCategory } from "../harness/app-page.js";
import type { Stack } from "../harness/stack.js";

export {
  focusedTestId,
  openLiveTv,
  paneHeader,
  selectedRow,
  walkToCategory,
} from "../harness/app-page.js";

export type Pane = "category" | "channel";

/** The categories are loaded and focused, on whichever row the device's favourites decide. */
export async function waitForCategories(page: Page): Promise<void> {
  await expect.poll(() => focusedTestId(page), { timeout: 20_000 }).toBe("live-categories");
  await selectedRow(page, "category");
}

/** The preview's video: its time and width, or null while there is none. */
export function previewPicture(page: Page): Promise<{ time: number; width: number } | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>("[data-testid=live-preview] video");
    return video ? { time: video.currentTime, width: video.videoWidth } : null;
  });
}

/** The preview shows a 640 px picture whose time moves on by more than a second. */
export async function expectPreviewPlaying(page: Page): Promise<void> {
  await expect
    .poll(async () => (await previewPicture(page))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const from = (await previewPicture(page))!.time;
  await expect
    .poll(async () => (await previewPicture(page))?.time ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(from + 1);
  expect((await previewPicture(page))?.width).toBe(640);
}

/** A fresh device's Live TV on the Teknik Test category's off-air channel, the channel pane focused. */
export async function onOffAirChannel(browser: Browser, stack: Stack): Promise<Page> {
  const page = await openLiveTv(browser, stack);
  await walkToCategory(page, "Teknik Test");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => selectedRow(page, "channel")).toMatch(/^1 Çok Dilli/);
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
  await expect.poll(() => selectedRow(page, "channel")).toBe("4 Yayın Dışı Kanal");
  return page;
}

/** A fresh device's Live TV on Haber's first channel, the channel pane focused. */
export async function onHaber(browser: Browser, stack: Stack): Promise<Page> {
  const page = await openLiveTv(browser, stack);
  await walkToCategory(page, "Haber");
  await expect.poll(() => paneHeader(page, "channels")).toBe("Haber 3");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");
  return page;
}
