// The films and series screens driven with the remote's keys, for browser tests and benchmarks
// alike: no test runner's API in here.
import type { Page } from "playwright-core";
import { focusedTestId, until } from "./app-page.js";

/** From the home screen, Right to the section's tile and OK; resolves once the categories have the focus. */
export async function openSection(page: Page, section: "movies" | "series"): Promise<void> {
  const tile = `home-tile-${section}`;
  for (let i = 0; i < 4 && (await focusedTestId(page)) !== tile; i++) {
    await page.keyboard.press("ArrowRight");
  }
  const focused = await focusedTestId(page);
  if (focused !== tile) throw new Error(`the ${section} tile was not reached (focus on ${focused})`);
  await page.keyboard.press("Enter");
  await page.getByTestId("media-screen").waitFor({ timeout: 20_000 });
  await until(
    () => focusedTestId(page),
    (id) => id === "media-categories",
    `the ${section} categories`,
  );
}

/** The text of the category row that has the cursor, lines joined by spaces. */
export async function focusedRow(page: Page): Promise<string> {
  const row = page.locator("[data-testid=media-category-row][data-selected=true]");
  return ((await row.innerText({ timeout: 5_000 })) ?? "").replace(/\s+/g, " ").trim();
}

export function gridTitle(page: Page): Promise<string> {
  return page.getByTestId("media-grid-title").innerText();
}

/** Down on the categories until the named one has the cursor, then waits for its posters (or its lock). */
export async function walkToCategory(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if ((await focusedRow(page)).startsWith(name)) {
      await until(
        () => gridTitle(page),
        (title) => title === name,
        `the grid of ${name}`,
      );
      return;
    }
    await page.keyboard.press("ArrowDown");
  }
  throw new Error(`category ${name} not reached`);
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
