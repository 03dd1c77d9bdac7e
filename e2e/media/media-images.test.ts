import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { ZAVELO_USER_AGENT } from "../../app/src/platform/http-client.js";
import { setUpAppTest } from "../harness/setup.js";
import {
  focusedPoster,
  openHome,
  openSection,
  toFilmGrid,
  toFilmPoster,
  walkToCategory,
} from "./media-support.js";

// Posters come through the host's relay and are fetched once, even though the demo provider asks
// for revalidation every time (as many panels do).
const { stack, browser } = setUpAppTest({ provider: { bulkFilms: 400 } });

/** Names of the cards whose poster shows, decoded into a canvas 360 pixels wide. */
function loadedPosters(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-testid=poster-card]")]
      .filter((card) => {
        const canvas = card.querySelector("canvas");
        return canvas?.width === 360 && canvas.style.visibility !== "hidden";
      })
      .map((card) => card.querySelector("[data-testid=poster-name]")?.textContent ?? ""),
  );
}

// The bulk films' posters (ids from 600001); the "All" row's missing poster is asked again, rightly.
const posterFetches = () => stack.demo.imageRequests.filter((r) => r.path.startsWith("/images/poster/6"));

it("loads posters through the relay with the provider user agent, and scrolling back or reloading fetches none again", async () => {
  const page = await openHome(browser, stack);
  await toFilmGrid(page, "Toplu Filmler");
  await expect.poll(async () => (await loadedPosters(page)).includes("Toplu Film 1")).toBe(true);
  const src = await page.locator("[data-testid=poster-card] canvas").first().getAttribute("data-src");
  expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/relay\//);

  // Far enough down that the first rows leave the page, then back to the top.
  for (let i = 0; i < 20; i++) await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedPoster(page)).not.toMatch(/^Toplu Film [1-9]$/);
  await expect.poll(async () => (await loadedPosters(page)).length).toBeGreaterThan(10);
  expect(await page.getByText("Toplu Film 1", { exact: true }).count()).toBe(0);
  for (let i = 0; i < 20; i++) await page.keyboard.press("ArrowUp");
  await expect.poll(async () => (await loadedPosters(page)).includes("Toplu Film 1")).toBe(true);
  // A reload forgets the page's own images; the browser's cache still has them (once they are whole).
  await expect
    .poll(async () => {
      const cards = await page.locator("[data-testid=poster-card]").count();
      return cards > 0 && (await loadedPosters(page)).length === cards;
    })
    .toBe(true);
  await page.reload();
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await openSection(page, "movies");
  await walkToCategory(page, "Toplu Filmler");
  await expect.poll(async () => (await loadedPosters(page)).includes("Toplu Film 1")).toBe(true);

  const fetches = posterFetches();
  const paths = fetches.map((r) => r.path);
  expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  expect(new Set(fetches.map((r) => r.userAgent))).toEqual(new Set([ZAVELO_USER_AGENT]));
  await page.close();
});

it("shows the placeholder, never a broken image, for a poster the provider does not have", async () => {
  const page = await openHome(browser, stack);
  await toFilmPoster(page, "Belgesel", "Derin Mavi: Okyanusun Sesi");
  const card = page.locator("[data-testid=poster-card]", { hasText: "Derin Mavi: Okyanusun Sesi" });
  await expect
    .poll(() => stack.demo.imageRequests.some((r) => r.path === "/images/poster/5006.jpg"))
    .toBe(true);
  await expect.poll(() => card.locator("img, canvas").count()).toBe(0);
  expect(await card.getByTestId("poster-placeholder").isVisible()).toBe(true);
  await page.close();
});
