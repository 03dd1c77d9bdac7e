/*
 * Counts the provider's logo requests before and after a page reload and expects no new one. The
 * page side is read from the images in the document, the provider side from the demo stack's
 * request log, which runs on across the reload.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { ZAVELO_USER_AGENT } from "../../app/src/platform/http-client.js";
import { openLiveTv } from "../harness/app-page.js";
import { setUpAppTest } from "../harness/setup.js";
import { waitForCategories } from "../live/live-support.js";

// Channel logos, like posters, come through the host's relay and are fetched from the provider once,
// although the demo provider asks for revalidation every time.
const { stack, browser } = setUpAppTest({});

/** Addresses of the logos that have loaded and show on the live screen. */
function shownLogos(page: Page): Promise<string[]> {
  // A failed image also counts as complete, so the width above 0 is what leaves only decoded
  // logos.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>("[data-testid=section-shell] img")]
      .filter((img) => img.complete && img.naturalWidth > 0 && img.style.visibility !== "hidden")
      .map((img) => img.src),
  );
}

const logoFetches = () => stack.demo.imageRequests.filter((r) => r.path.startsWith("/images/logo/"));

it("loads channel logos through the relay with the provider user agent, and a reload fetches none again", async () => {
  const page = await openLiveTv(browser, stack);
  await waitForCategories(page);
  await expect.poll(async () => (await shownLogos(page)).length).toBeGreaterThan(2);
  for (const src of await shownLogos(page)) expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/relay\//);
  // Waits until no image is pending, since a first fetch that ended up after the count would look
  // like a repeated one.
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
  const before = logoFetches().length;
  expect(before).toBeGreaterThan(2);

  await page.reload();
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await page.keyboard.press("Enter");
  await waitForCategories(page);
  await expect.poll(async () => (await shownLogos(page)).length).toBeGreaterThan(2);

  const paths = logoFetches().map((r) => r.path);
  expect(paths.length).toBe(before);
  // Keeps a path wherever it is not at its first index: [a, b, a] gives [a].
  expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  expect(new Set(logoFetches().map((r) => r.userAgent))).toEqual(new Set([ZAVELO_USER_AGENT]));
  await page.close();
});
