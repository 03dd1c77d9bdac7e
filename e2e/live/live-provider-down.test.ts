import { expect, it } from "vitest";
import { setUpAppTest } from "../harness/setup.js";
import { focusedTestId, openLiveTv } from "./live-support.js";

// A provider whose panel is down (every player API request answers 503): Live TV cannot load.
const { stack, browser } = setUpAppTest({ provider: { failPlayerApi: true } });

it("shows the load error with Try again only, and Try again asks the provider again", async () => {
  const page = await openLiveTv(browser, stack);
  const error = page.getByTestId("live-error");
  await error.waitFor({ timeout: 30_000 });
  // The direct source says what the provider answered.
  expect(await error.innerText()).toMatch(/^The IPTV server returned an error \(HTTP 503\)/);
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Try again");
  expect(await error.getByRole("button").count()).toBe(1);
  const before = stack.demo.playerApiRequests;
  await page.keyboard.press("Enter");
  await expect.poll(() => stack.demo.playerApiRequests).toBeGreaterThan(before);
  await error.waitFor({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Try again");
  await page.close();
});

it("the Movies section, showing only its load error, gives the focus to Try again", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(stack.host.appUrl);
  await page.getByTestId("home-tile-movies").waitFor({ timeout: 30_000 });
  await page.getByTestId("home-tile-movies").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("media-error").waitFor({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Try again");
  await page.close();
});

it("the home screen's Speed test tile opens the connection test, and Back returns home", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(stack.host.appUrl);
  await page.getByTestId("home-tile-speed").waitFor({ timeout: 30_000 });
  await page.getByTestId("home-tile-speed").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("speedtest-page").waitFor();
  await page.getByTestId("speedtest-phase").waitFor();
  await page.keyboard.press("Escape");
  await page.getByTestId("speedtest-page").waitFor({ state: "detached" });
  await expect.poll(() => focusedTestId(page)).toBe("home-tile-speed");
});
