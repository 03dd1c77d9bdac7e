import type { Page } from "playwright-core";
import { expect } from "vitest";
import { focusedTestId } from "../harness/app-page.js";
import { openSection, walkToCategory, walkToPoster } from "../harness/media-page.js";

export { focusedTestId, openHome } from "../harness/app-page.js";
export {
  focusedPoster,
  focusedRow,
  gridTitle,
  openSection,
  walkToCategory,
  walkToPoster,
} from "../harness/media-page.js";

export function posterNames(page: Page): Promise<string[]> {
  return page.getByTestId("poster-name").allInnerTexts();
}

/** From the home screen: Movies, and the category's grid focused. */
export async function toFilmGrid(page: Page, category: string): Promise<void> {
  await openSection(page, "movies");
  await walkToCategory(page, category);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("media-grid");
}

/** From the home screen: Movies, the category's grid, and the named film's poster focused. */
export async function toFilmPoster(page: Page, category: string, film: string): Promise<void> {
  await toFilmGrid(page, category);
  await walkToPoster(page, film);
}

/** On a film's detail page: Play has the focus, OK on it, and the film plays. */
export async function playFromDetail(page: Page): Promise<void> {
  await expect.poll(() => focusedTestId(page)).toBe("media-play");
  await page.keyboard.press("Enter");
  await page.getByTestId("vod-player").waitFor();
  await expectPlaying(page);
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
