import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import type { Stack } from "../harness/stack.js";

export type Pane = "category" | "channel";

/** A fresh device (own storage) on the home screen, then Live TV opened with OK on its tile. */
export async function openLiveTv(browser: Browser, stack: Stack): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on("pageerror", (error) => console.error("page error:", error.stack));
  await page.goto(stack.host.appUrl);
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await expect.poll(() => focusedTestId(page)).toBe("home-tile-live");
  await page.keyboard.press("Enter");
  await page.getByTestId("section-shell").waitFor();
  return page;
}

export function focusedTestId(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
}

/** The selected row's text of a pane, lines joined by spaces. */
export async function selectedRow(page: Page, pane: Pane): Promise<string> {
  const row = page.locator(`[data-testid=live-${pane}-row][data-selected=true]`);
  return ((await row.innerText({ timeout: 5_000 })) ?? "").replace(/\s+/g, " ").trim();
}

export async function paneHeader(page: Page, pane: "categories" | "channels"): Promise<string> {
  const text = await page.getByTestId(`live-${pane}`).locator("> div").first().innerText();
  return text.replace(/\s+/g, " ").trim();
}

/** The categories are loaded and focused, on whichever row the device's favourites decide. */
export async function waitForCategories(page: Page): Promise<void> {
  await expect.poll(() => focusedTestId(page), { timeout: 20_000 }).toBe("live-categories");
  await selectedRow(page, "category");
}

/** Down on the categories until the named one is selected (a few rows at most). */
export async function walkToCategory(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    if ((await selectedRow(page, "category")).startsWith(name)) return;
    await page.keyboard.press("ArrowDown");
  }
  throw new Error(`category ${name} not reached`);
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
