import type { Route } from "playwright-core";
import { expect, it } from "vitest";
import { openHome, untilFocused } from "../harness/app-page.js";
import { setUpAppTest } from "../harness/setup.js";

const { stack, browser } = setUpAppTest();

it("a screen whose chunk cannot be fetched shows Try again, and opens once the host answers again", async () => {
  let blocked = true;
  const failed: string[] = [];
  // The section's chunk fails as if the host were restarting: the idle prefetch and the first open.
  const block = async (route: Route) => {
    if (!blocked) return route.continue();
    failed.push(route.request().url());
    return route.abort("connectionreset");
  };
  const page = await openHome(browser, stack, async (p) => {
    await p.route(/\/assets\/TvSectionShell-[^/]*\.js$/, block);
  });

  await page.keyboard.press("Enter");
  await page.getByTestId("lazy-error").waitFor();
  expect(failed.length).toBeGreaterThan(0);
  // The retry button has the focus, so OK reaches it without a pointer.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=lazy-error]") !== null))
    .toBe(true);

  blocked = false;
  await page.keyboard.press("Enter");
  await page.getByTestId("section-shell").waitFor();
  await untilFocused(page, "live-categories");

  // Back leaves the section as before.
  await page.keyboard.press("Escape");
  await untilFocused(page, "home-tile-live");
  await page.close();
});
