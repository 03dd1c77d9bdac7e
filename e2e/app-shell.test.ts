/*
 * Drives the app in a real browser through its start-up, the account screen and a start without a
 * token. Each test opens a page of its own, and the first two go through openApp, which also
 * records requests that leave the host. Texts that arrive after the screen itself are polled
 * rather than read once.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { setUpAppTest } from "./harness/setup.js";

const { stack, browser } = setUpAppTest();

async function openApp(): Promise<{ page: Page; outside: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const outside: string[] = [];
  // Attached before navigation so that start-up requests are caught; the returned array keeps
  // filling while the test runs.
  page.on("request", (r) => {
    const url = r.url();
    // A data: URL carries its own content, so it is not a request to another server.
    if (!url.startsWith(stack.host.url) && !url.startsWith("data:")) outside.push(url);
  });
  await page.goto(stack.host.appUrl);
  return { page, outside };
}

it("starts up to the home screen with the demo playlist, and Back asks before leaving", async () => {
  const { page, outside } = await openApp();
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await expect
    .poll(() => page.getByTestId("home-info").textContent(), { timeout: 15_000 })
    .toContain("Playlist: Zavelo Demo");
  // The run's token must not stay visible in the page's address.
  expect(page.url()).not.toContain(stack.host.token);
  // Live TV has the focus when the screen opens.
  expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
    "home-tile-live",
  );

  // The first Escape opens the dialog and the second closes it, leaving the app on the home
  // screen.
  await page.keyboard.press("Escape");
  await page.getByTestId("exit-dialog").waitFor();
  await page.keyboard.press("Escape");
  await page.getByTestId("exit-dialog").waitFor({ state: "detached" });
  await page.getByTestId("home-tile-live").waitFor();

  await page.screenshot({ path: "e2e/artifacts/home.png" });
  // Everything the page asked for stayed on the host: providers and the backend are reached through it.
  expect(outside).toEqual([]);
});

it("shows the device on My Account", async () => {
  const { page } = await openApp();
  await page.getByTestId("home-tile-account").waitFor({ timeout: 30_000 });
  await page.getByTestId("home-tile-account").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("device-panel").waitFor();
  await expect
    .poll(() => page.getByTestId("device-mac").textContent())
    .toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
  // The panel can appear before the key does, with "-" in its place.
  await expect.poll(() => page.getByTestId("device-key").textContent()).not.toBe("-");
  // The QR address carries the site code once the device has fetched it, so that it opens the site proven.
  await expect
    .poll(() => page.getByTestId("device-qr").getAttribute("data-qr-text"))
    .toMatch(/\/mylist\?mac_address=([0-9A-F]{2}%3A){5}[0-9A-F]{2}&code=[A-HJKMNP-Z2-9]{8}$/);
  // The same kind of code as in the QR address, but shown in two groups, such as "ABCD-2345".
  await expect
    .poll(() => page.getByTestId("device-site-code").textContent())
    .toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await page.screenshot({ path: "e2e/artifacts/account.png" });
  await page.keyboard.press("Enter");
  await page.getByTestId("home-tile-live").waitFor();
});

it("stays disconnected without the run's token", async () => {
  const page = await browser.newPage();
  // Opens the bare host address instead of appUrl, so the page gets no token.
  await page.goto(`${stack.host.url}/`);
  expect(await page.getByTestId("app-shell").getAttribute("data-state")).toBe("no-token");
});
