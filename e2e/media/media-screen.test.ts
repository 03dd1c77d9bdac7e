/*
 * Drives the film and series screens by keyboard: playing and resuming a film, changing season,
 * searching and sorting, and unlocking a category by PIN. Each test opens its own page and walks
 * from the home screen, waiting for the focus or a visible result before most of the next keys.
 * What the host stores outlives those pages, so order matters: the first test needs a film without
 * a resume point and then creates one, and the third leaves the films sorted A–Z.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { setUpAppTest } from "../harness/setup.js";
import {
  expectPlaying,
  focusedPoster,
  focusedRow,
  focusedTestId,
  gridTitle,
  openHome,
  openSection,
  posterNames,
  videoTime,
  walkToCategory,
  walkToPoster,
} from "./media-support.js";

// Films and series on the built app against the demo provider (direct Xtream Codes playlist from the service).
// The tests share one device: the host keeps its resume points and sort orders between pages.
const { stack, browser } = setUpAppTest();

/** A fresh page's films or series, on a category's grid with its first poster focused. */
async function onFirstPoster(section: "movies" | "series", category: string, poster: string): Promise<Page> {
  const page = await openHome(browser, stack);
  await openSection(page, section);
  await walkToCategory(page, category);
  await page.keyboard.press("ArrowRight");
  // Nothing walks the grid here, so the poster passed in must be the first one under the sort
  // order in force.
  await expect.poll(() => focusedPoster(page)).toBe(poster);
  return page;
}

it("plays a film from its detail page, and after Back at 40 s offers Resume, which starts there", async () => {
  const page = await openHome(browser, stack);
  await openSection(page, "movies");
  expect(await focusedRow(page)).toBe("All");
  await walkToCategory(page, "Yerli Filmler");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("media-grid");
  await walkToPoster(page, "Uzun Yol Hikâyeleri");
  await page.screenshot({ path: "e2e/artifacts/media-grid.png" });

  await page.keyboard.press("Enter");
  await page.getByTestId("media-detail").waitFor();
  await expect.poll(() => page.getByTestId("media-detail-title").innerText()).toBe("Uzun Yol Hikâyeleri");
  // Play gets the focus only while the film has no resume point; further down, the same page
  // focuses Resume instead.
  await expect.poll(() => focusedTestId(page)).toBe("media-play");
  expect(await page.getByTestId("media-cast-member").count()).toBe(12);
  // Only for the picture: the page's fade-in is over.
  await page.waitForTimeout(400);
  await page.screenshot({ path: "e2e/artifacts/media-film-detail.png" });

  await page.keyboard.press("Enter");
  await page.getByTestId("vod-player").waitFor();
  await expectPlaying(page);
  // Four presses of Right: 40 s on.
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
  // Each single press adds 10 s, and the film was already past its first second, so 4 × 10 s must
  // end above 40. Polled, because the seeks take time to reach the video element.
  await expect.poll(async () => (await videoTime(page)) ?? 0, { timeout: 15_000 }).toBeGreaterThan(40);
  expect(await page.getByTestId("vod-player").getAttribute("data-osd")).toBe("visible");
  expect(await page.getByTestId("vod-total").innerText()).toBe("05:00");
  await expect.poll(() => page.getByTestId("vod-elapsed").innerText()).toMatch(/^00:4\d$/);
  await page.screenshot({ path: "e2e/artifacts/media-player-osd.png" });
  // Down: the options of the ExoPlayer engine; Back closes them and the keys reach the player again.
  await page.keyboard.press("ArrowDown");
  await page.getByTestId("vod-options").waitFor();
  expect(await page.getByTestId("vod-options").locator("[role=button]").allInnerTexts()).toEqual([
    "Open with MPV for audio / subtitle choice",
    "Open in VLC / external player",
  ]);
  await page.keyboard.press("Escape");
  await page.getByTestId("vod-options").waitFor({ state: "detached" });
  await expect.poll(() => focusedTestId(page)).toBe("vod-player");
  await page.keyboard.press("Escape");
  await page.getByTestId("vod-player").waitFor({ state: "detached" });

  // The label shows whole minutes cut down, not rounded: a stop a little after 40 s reads as 0
  // min.
  await expect.poll(() => focusedTestId(page)).toBe("media-resume");
  expect(await page.getByTestId("media-resume").innerText()).toBe("Resume (0 min)");
  expect(await page.getByTestId("media-play-from-start").count()).toBe(1);
  await page.keyboard.press("Enter");
  await page.getByTestId("vod-player").waitFor();
  // Playing from the start could not pass this: reaching 39 s takes longer than the 30 s allowed.
  // The upper bound of 50 then rules out a start well beyond the stored point.
  await expect.poll(async () => (await videoTime(page)) ?? 0, { timeout: 30_000 }).toBeGreaterThan(39);
  expect((await videoTime(page))!).toBeLessThan(50);
  await page.keyboard.press("Escape");
  await page.getByTestId("vod-player").waitFor({ state: "detached" });
  // One Back closes one layer, the player first and then the detail page. Waiting for the player
  // to go in between keeps the second key from landing on it.
  await page.keyboard.press("Escape");
  await page.getByTestId("media-detail").waitFor({ state: "detached" });
  await expect.poll(() => focusedTestId(page)).toBe("media-grid");
  expect(await focusedPoster(page)).toBe("Uzun Yol Hikâyeleri");
  await page.close();
});

it("opens a series, switches season with the chips and plays an episode", async () => {
  const page = await onFirstPoster("series", "Yerli Diziler", "Kuzey Rüzgârı");
  await page.keyboard.press("Enter");
  await page.getByTestId("media-detail").waitFor();
  await expect
    .poll(() => page.getByTestId("media-season-chip").allInnerTexts())
    .toEqual(["Season 1", "Season 2"]);
  await expect.poll(() => page.getByTestId("media-episode").count()).toBe(3);
  await expect.poll(() => focusedTestId(page)).toBe("media-episode");
  // Only for the picture: the page's fade-in is over.
  await page.waitForTimeout(400);
  await page.screenshot({ path: "e2e/artifacts/media-series-detail.png" });

  // Up to the chips, Right to the second season, OK: its two episodes, the first focused.
  await page.keyboard.press("ArrowUp");
  // The focus has to be seen on a chip first, so that finding it on an episode again after OK
  // proves that it moved.
  await expect.poll(() => focusedTestId(page)).toBe("media-season-chip");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  // The first season listed three episodes, so a count of two shows that the list was replaced and
  // not added to.
  await expect.poll(() => page.getByTestId("media-episode").count()).toBe(2);
  await expect.poll(() => focusedTestId(page)).toBe("media-episode");
  await page.keyboard.press("Enter");
  await page.getByTestId("vod-player").waitFor();
  expect(await page.getByTestId("vod-subtitle").innerText()).toBe("S2 E1  Kuzey Rüzgârı - S02E01 - Bölüm 1");
  await expectPlaying(page);
  await page.close();
});

it("searches within a category, and the sort chip reorders and is kept for the next start", async () => {
  const page = await openHome(browser, stack);
  await openSection(page, "movies");
  await walkToCategory(page, "Yabancı Filmler");
  // Up to the Search row (it loads nothing), OK, "ab": only this category's match.
  for (let i = 0; i < 4 && !(await focusedRow(page)).startsWith("Search"); i++)
    await page.keyboard.press("ArrowUp");
  // The loop above stops after four presses without failing, so a Search row it did not reach
  // shows up only as a missing dialog.
  await page.keyboard.press("Enter");
  await page.getByTestId("media-search-dialog").waitFor();
  // Typed letters go to whatever has the focus, so the field must have it before the first one.
  await expect.poll(() => focusedTestId(page)).toBe("media-search-field");
  await page.keyboard.type("ab");
  await page.keyboard.press("Enter");
  await page.getByTestId("media-search-dialog").waitFor({ state: "detached" });
  await expect.poll(() => gridTitle(page)).toBe("Search: ab · Yabancı Filmler");
  expect(await posterNames(page)).toEqual(["Abbey Lane"]);
  await expect.poll(() => focusedTestId(page)).toBe("media-grid");

  // Loading another row ends the search; the chip sorts A–Z after two presses.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => gridTitle(page)).toBe("All");
  const before = await posterNames(page);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("media-grid");
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedTestId(page)).toBe("media-sort-chip");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect.poll(() => page.getByTestId("media-sort-chip").innerText()).toBe("Sort: A–Z");
  // The catalogue orders by lower-cased code units (so "Ç" comes after "z").
  const key = (name: string) => name.toLowerCase();
  // Sorts a copy, because sort works in place and would change the list compared below. The <
  // operator compares code units, which a locale-aware comparison would not; equal names return 0
  // and keep their order.
  const sorted = [...before].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  await expect.poll(() => posterNames(page)).toEqual(sorted);
  // If the list had been in A–Z order from the start, the check above would pass without any
  // sorting.
  expect(sorted).not.toEqual(before);

  await page.reload();
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await expect.poll(() => focusedTestId(page)).toBe("home-tile-live");
  await openSection(page, "movies");
  expect(await page.getByTestId("media-sort-chip").innerText()).toBe("Sort: A–Z");
  await expect.poll(() => posterNames(page)).toEqual(sorted);
  await page.close();
});

it("asks for the PIN before it shows an adult film category", async () => {
  const page = await openHome(browser, stack);
  await openSection(page, "movies");
  await walkToCategory(page, "XXX Filmler");
  expect(await page.getByTestId("media-grid-message").innerText()).toBe(
    "This category is locked. Press OK and enter the PIN to open it.",
  );
  // The posters must be absent from the document, not merely covered by the message.
  expect(await page.getByTestId("poster-card").count()).toBe(0);
  await page.keyboard.press("Enter");
  await page.getByTestId("pin-dialog").waitFor();
  // No OK follows the digits: the dialog closes by itself after the last one.
  for (const d of "4826") await page.keyboard.press(d);
  await page.getByTestId("pin-dialog").waitFor({ state: "detached" });
  await expect.poll(() => posterNames(page)).toEqual(["Gece Yarısı Kulübü 18+"]);
  // Unlocking moves the focus into the grid without a press of Right, unlike walking to an open
  // category.
  await expect.poll(() => focusedTestId(page)).toBe("media-grid");
  await page.close();
});
