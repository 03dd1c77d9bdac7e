/*
 * Checks how the app recovers when a lazily loaded script chunk cannot be fetched. Each test hands
 * the route from `failing` to the helper that opens the page, provokes the load with OK and looks
 * at the error shown. It then clears `blocked` and presses OK again on the same page, which must
 * now succeed without a reload.
 */
import type { Page, Route } from "playwright-core";
import { expect, it } from "vitest";
import {
  focusedTestId,
  openHome,
  openLiveTv,
  selectedRow,
  untilFocused,
  walkToCategory,
} from "../harness/app-page.js";
import { setUpAppTest } from "../harness/setup.js";

const { stack, browser } = setUpAppTest();

/** Aborts the requests for the chunks `pattern` names while `state.blocked` holds. */
function failing(pattern: RegExp) {
  // Shared with the test, which flips `blocked`. The handler reads it on each request, so the
  // change takes effect while the route stays installed.
  const state = { blocked: true, failed: [] as string[] };
  const handler = async (route: Route) => {
    if (!state.blocked) return route.continue();
    state.failed.push(route.request().url());
    return route.abort("connectionreset");
  };
  return { state, install: async (p: Page) => void (await p.route(pattern, handler)) };
}

it("a screen whose chunk cannot be fetched shows Try again, and opens once the host answers again", async () => {
  // The section's chunk fails as if the host were restarting: the idle prefetch and the first open.
  const chunk = failing(/\/assets\/TvSectionShell-[^/]*\.js$/);
  const page = await openHome(browser, stack, chunk.install);

  await page.keyboard.press("Enter");
  await page.getByTestId("lazy-error").waitFor();
  // At least one aborted request shows that the pattern matched a real chunk and that the block
  // was in play. The exact number is left open, since the prefetch may add to it.
  expect(chunk.state.failed.length).toBeGreaterThan(0);
  // The retry button has the focus, so OK reaches it without a pointer.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=lazy-error]") !== null))
    .toBe(true);

  // Has to come before the key press, or the retry would be aborted as well.
  chunk.state.blocked = false;
  await page.keyboard.press("Enter");
  await page.getByTestId("section-shell").waitFor();
  await untilFocused(page, "live-categories");

  // Back leaves the section as before.
  await page.keyboard.press("Escape");
  await untilFocused(page, "home-tile-live");
  await page.close();
});

it("OK on a channel whose full-screen chunk cannot be fetched says so and stays on the list; the next OK opens it", async () => {
  const chunk = failing(/\/assets\/open-fullscreen-player-[^/]*\.js$/);
  const page = await openLiveTv(browser, stack, chunk.install);
  await untilFocused(page, "live-categories");
  await walkToCategory(page, "Haber");
  await page.keyboard.press("ArrowRight");
  // OK acts on the selected row, so the test waits until the selection has reached the channel.
  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");

  await page.keyboard.press("Enter");
  await expect
    .poll(() => page.getByTestId("tv-notice").innerText())
    .toBe("The player could not be loaded. Please try again.");
  expect(chunk.state.failed.length).toBeGreaterThan(0);
  // With the focus still on the channel list, the second OK needs no navigation before it.
  expect(await focusedTestId(page)).toBe("live-channels");

  chunk.state.blocked = false;
  await page.keyboard.press("Enter");
  await page.getByTestId("fullscreen-player").waitFor();
  await page.close();
});
