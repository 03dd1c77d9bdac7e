/*
 * Drives the app in a browser while the demo provider fails its player API, checking what stays
 * usable: the load error of Live TV and of Movies must hand the focus to a retry button, and the
 * connection test must still open and close. The tests share one stack and browser, but each opens
 * its own page and closes it at the end. Movies and the speed test are entered through their home
 * tiles, Live TV through the shared helper.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { setUpAppTest } from "../harness/setup.js";
import { focusedTestId, openLiveTv } from "./live-support.js";

// A provider whose panel is down (every player API request answers 503): Live TV cannot load.
const { stack, browser } = setUpAppTest({ provider: { failPlayerApi: true } });

/** A fresh page on the home screen with the tile focused and opened with OK. */
async function openTile(tile: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(stack.host.appUrl);
  const home = page.getByTestId(`home-tile-${tile}`);
  await home.waitFor({ timeout: 30_000 });
  // Focusing the tile directly keeps the test independent of the tile order; Enter then goes to
  // whatever holds the focus.
  await home.focus();
  await page.keyboard.press("Enter");
  return page;
}

it("shows the load error with Try again only, and Try again asks the provider again", async () => {
  const page = await openLiveTv(browser, stack);
  const error = page.getByTestId("live-error");
  await error.waitFor({ timeout: 30_000 });
  // The direct source says what the provider answered.
  expect(await error.innerText()).toMatch(/^The IPTV server returned an error \(HTTP 503\)/);
  // Polled because the focus may arrive after the panel is visible; with nothing focused the value
  // is undefined and the poll goes on.
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Try again");
  expect(await error.getByRole("button").count()).toBe(1);
  // The counter already includes the first load's requests, so the baseline must be read before
  // the key press; read later, it could include the retry and the poll would wait for growth that
  // never comes.
  const before = stack.demo.playerApiRequests;
  await page.keyboard.press("Enter");
  await expect.poll(() => stack.demo.playerApiRequests).toBeGreaterThan(before);
  await error.waitFor({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Try again");
  await page.close();
});

it("the Movies section, showing only its load error, gives the focus to Try again", async () => {
  const page = await openTile("movies");
  await page.getByTestId("media-error").waitFor({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Try again");
  await page.close();
});

it("the home screen's Speed test tile opens the connection test, and Back returns home", async () => {
  const page = await openTile("speed");
  await page.getByTestId("speedtest-page").waitFor();
  await page.getByTestId("speedtest-phase").waitFor();
  await page.keyboard.press("Escape");
  await page.getByTestId("speedtest-page").waitFor({ state: "detached" });
  await expect.poll(() => focusedTestId(page)).toBe("home-tile-speed");
});
