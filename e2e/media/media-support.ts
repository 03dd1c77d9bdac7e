import type { Page } from "playwright-core";
import { expect } from "vitest";
import { focusedTestId } from "../harness/app-page.js";

export { focusedTestId, openHome } from "../harness/app-page.js";

/** From the home screen, Right to the section's tile and OK; resolves once the categories have the focus. */
export async function openSection(page: Page, section: "movies" | "series"): Promise<void> {
  for (let i = 0; i < 4 && (await focusedTestId(page)) !== `home-tile-${section}`; i++) {
    await page.keyboard.press("ArrowRight");
  }
  expect(await focusedTestId(page)).toBe(`home-tile-${section}`);
  await page.keyboard.press("Enter");
  await page.getByTestId("media-screen").waitFor({ timeout: 20_000 });
  await expect.poll(() => focusedTestId(page), { timeout: 20_000 }).toBe("media-categories");
}

export async function focusedRow(page: Page): Promise<string> {
  const row = page.locator("[data-testid=media-category-row][data-selected=true]");
  return ((await row.innerText({ timeout: 5_000 })) ?? "").replace(/\s+/g, " ").trim();
}

/** Down on the categories until the named one has the cursor, then waits for its posters (or its lock). */
export async function walkToCategory(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    if ((await focusedRow(page)).startsWith(name)) {
      await expect.poll(() => gridTitle(page)).toBe(name);
      return;
    }
    await page.keyboard.press("ArrowDown");
  }
  throw new Error(`category ${name} not reached`);
}

export function gridTitle(page: Page): Promise<string> {
  return page.getByTestId("media-grid-title").innerText();
}

export function posterNames(page: Page): Promise<string[]> {
  return page.getByTestId("poster-name").allInnerTexts();
}

export async function focusedPoster(page: Page): Promise<string> {
  return page.locator("[data-testid=poster-card][data-focused=true] [data-testid=poster-name]").innerText();
}

/** With the grid focused: Right until the named poster has the focus. */
export async function walkToPoster(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if ((await focusedPoster(page)) === name) return;
    await page.keyboard.press("ArrowRight");
  }
  throw new Error(`poster ${name} not reached`);
}

/** The player's video time in seconds, or null while there is none. */
export function videoTime(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
    return video ? video.currentTime : null;
  });
}

/** The film plays: its time moves on by more than a second. */
export async function expectPlaying(page: Page, from = 0): Promise<void> {
  await expect.poll(async () => (await videoTime(page)) ?? -1, { timeout: 30_000 }).toBeGreaterThan(from);
  const start = (await videoTime(page))!;
  await expect
    .poll(async () => (await videoTime(page)) ?? -1, { timeout: 15_000 })
    .toBeGreaterThan(start + 1);
}
