import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { setUpAppTest } from "../harness/setup.js";
import { focusedTestId, onHaber, onOffAirChannel, selectedRow } from "./live-support.js";

// The full-screen player's own display and touch on the built app against the demo provider.
const { stack, browser } = setUpAppTest();

const player = (page: Page) => page.getByTestId("fullscreen-player");
const osd = (page: Page) => player(page).getAttribute("data-osd");
const name = (page: Page) => page.getByTestId("fullscreen-channel-name").innerText();
const bandShift = (page: Page) =>
  page
    .getByTestId("fullscreen-info-band")
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);

/** A vertical drag over the picture taking `ms`, in a few steps. */
async function drag(page: Page, fromY: number, toY: number, ms: number): Promise<void> {
  await page.mouse.move(640, fromY);
  await page.mouse.down();
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await page.mouse.move(640, fromY + ((toY - fromY) * i) / steps);
  }
  await page.mouse.up();
}

it("shows the picture with its display, hides it after 5 s, and answers taps, swipes and Back", async () => {
  // The header names the category at once; its channels are there when the first row is Haber's.
  const page = await onHaber(browser, stack);
  await page.keyboard.press("Enter");
  await player(page).waitFor();
  await expect.poll(() => focusedTestId(page)).toBe("fullscreen-player");
  expect(await page.getByTestId("fullscreen-position").innerText()).toBe("1");
  const first = await name(page);
  expect(first).toBe("Haber Merkezi");
  await expect
    .poll(() => page.getByTestId("fullscreen-now").innerText(), { timeout: 10_000 })
    .toMatch(/^\d\d:\d\d–\d\d:\d\d {2}\S/);
  expect(await page.getByTestId("tv-back-button").isVisible()).toBe(true);
  await expect
    .poll(() => page.evaluate(() => document.querySelector("[data-testid=fullscreen-player] video") !== null))
    .toBe(true);
  // After the page's fade.
  await page.waitForTimeout(400);
  await page.screenshot({ path: "e2e/artifacts/fullscreen-osd.png" });

  // Five seconds after the last action the display goes and the band slides down 220 px.
  await expect.poll(() => osd(page), { timeout: 7_000 }).toBe("hidden");
  await expect.poll(() => bandShift(page)).toBe(220);
  expect(await page.getByTestId("tv-back-button").count()).toBe(0);
  await page.screenshot({ path: "e2e/artifacts/fullscreen-hidden.png" });

  // A tap brings it back, a second one hides it at once.
  await page.mouse.click(640, 300);
  await expect.poll(() => osd(page)).toBe("visible");
  await expect.poll(() => bandShift(page)).toBe(0);
  await page.mouse.click(640, 300);
  await expect.poll(() => osd(page)).toBe("hidden");

  // A quick swipe upward goes to the next channel; a slow one does nothing.
  await drag(page, 500, 200, 120);
  await expect.poll(() => page.getByTestId("fullscreen-position").innerText()).toBe("2");
  expect(await osd(page)).toBe("visible");
  await drag(page, 200, 260, 1200);
  // Down zaps too; the keys stay with the player after the taps. The page takes the key after the
  // drag's pointer-up, so had the slow drag zapped back, Down would land on 2, not 3.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => page.getByTestId("fullscreen-position").innerText()).toBe("3");
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => name(page)).toBe(first);

  // The yellow key cycles the picture fit and names the new mode.
  const fit = page.locator("[data-testid=fullscreen-player] button[data-fit]");
  expect(await fit.getAttribute("data-fit")).toBe("fit");
  await page.keyboard.press("y");
  await expect.poll(() => fit.getAttribute("data-fit")).toBe("zoom");
  await expect.poll(() => page.getByTestId("tv-notice").innerText()).not.toBe("");
  await page.keyboard.press("y");
  await page.keyboard.press("y");
  await expect.poll(() => fit.getAttribute("data-fit")).toBe("fit");

  // Right on the browser's engine (no libmpv) asks the Options; Back leaves it and keeps the player.
  await page.keyboard.press("ArrowRight");
  await page.getByTestId("fullscreen-options").waitFor();
  await expect.poll(() => focusedTestId(page)).toBe("fullscreen-external");
  await page.waitForTimeout(250);
  await page.screenshot({ path: "e2e/artifacts/fullscreen-options.png" });
  await page.keyboard.press("Escape");
  await page.getByTestId("fullscreen-options").waitFor({ state: "detached" });
  await expect.poll(() => focusedTestId(page)).toBe("fullscreen-player");

  // One zap further, then Back: the live screen has that channel selected.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => page.getByTestId("fullscreen-position").innerText()).toBe("2");
  const second = await name(page);
  await page.keyboard.press("Escape");
  await player(page).waitFor({ state: "detached" });
  await page.screenshot({ path: "e2e/artifacts/fullscreen-back.png" });
  await expect.poll(() => selectedRow(page, "channel")).toBe(`2 ${second}`);
  await page.close();
});

it("offers the connection test on a failing channel and plays the channel again after it", async () => {
  const page = await onOffAirChannel(browser, stack);
  await page.keyboard.press("Enter");
  await player(page).waitFor();

  // The error panel's button takes the focus; OK on it stops the stream and opens the test page.
  const test = page.getByTestId("playback-error-connection-test");
  await test.waitFor({ timeout: 20_000 });
  await expect.poll(() => focusedTestId(page)).toBe("playback-error-connection-test");
  await page.screenshot({ path: "e2e/artifacts/fullscreen-error.png" });
  await page.keyboard.press("Enter");
  await page.getByTestId("speedtest-progress").waitFor();
  expect(await player(page).isVisible()).toBe(false);
  // The test runs to its results: the line to the backend and the provider are both measured.
  await page.getByTestId("speedtest-again").waitFor({ timeout: 50_000 });
  const verdicts = await page.getByTestId("speedtest-verdict").allInnerTexts();
  expect(verdicts.length).toBeGreaterThan(0);
  expect(verdicts.some((v) => /internet is fast enough/.test(v))).toBe(true);
  await page.screenshot({ path: "e2e/artifacts/fullscreen-speedtest.png" });

  // Back from the test: the player has the keys again, shows its display and opens the channel anew.
  await page.keyboard.press("Escape");
  await player(page).waitFor({ state: "visible" });
  await expect.poll(() => focusedTestId(page)).toBe("fullscreen-player");
  expect(await osd(page)).toBe("visible");
  // The channel is still off the air: the fresh attempt fails again and the action stays on offer.
  await test.waitFor({ timeout: 20_000 });

  // Zapping away from the failing channel plays the next one.
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => name(page)).toBe("MPEG-2 / AC-3 Test");
  await test.waitFor({ state: "detached", timeout: 20_000 });
  await expect.poll(() => focusedTestId(page)).toBe("fullscreen-player");

  // The touch back button closes like Back, with the channel zapped to.
  await page.getByTestId("tv-back-button").click();
  await player(page).waitFor({ state: "detached" });
  await expect.poll(() => selectedRow(page, "channel")).toBe("3 MPEG-2 / AC-3 Test");
  await page.close();
});
