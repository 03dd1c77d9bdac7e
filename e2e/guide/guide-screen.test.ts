import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { focusedTestId } from "../harness/app-page.js";
import { setUpAppTest } from "../harness/setup.js";
import { onHaber } from "../live/live-support.js";

// The programme guide and the archive against the demo provider's generated guide and timeshift streams.
const { stack, browser } = setUpAppTest();

const guide = (page: Page) => page.getByTestId("guide-screen");
const attr = async (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).first().getAttribute(name, { timeout: 5_000 });
const detailsTitle = (page: Page) => page.getByTestId("guide-details-title").innerText({ timeout: 5_000 });

/** OK on the selected channel: the full-screen player, once its hints offer `hint`. */
async function fullscreenOffering(page: Page, hint: string): Promise<void> {
  await page.keyboard.press("Enter");
  await page.getByTestId("fullscreen-player").waitFor();
  await expect
    .poll(() => page.getByTestId("fullscreen-hints").innerText(), { timeout: 20_000 })
    .toContain(hint);
}

/** Live TV on Haber Merkezi with the guide opened by its key, once the hint says there is one. */
async function openGuide(page: Page): Promise<void> {
  await page.getByTestId("live-guide-hint").waitFor({ timeout: 20_000 });
  await page.keyboard.press("g");
  await guide(page).waitFor();
  await expect.poll(() => focusedTestId(page)).toBe("guide-screen");
  // The guide's first import may still run: wait for the focused row's programmes.
  await expect.poll(() => detailsTitle(page).catch(() => ""), { timeout: 60_000 }).not.toBe("");
}

const catchupPosition = async (page: Page) => Number(await attr(page, "catchup-player", "data-position"));
const catchupFraction = async (page: Page) => Number(await attr(page, "catchup-progress", "data-fraction"));
const catchupVideoTime = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>("[data-testid=catchup-player] video")?.currentTime ?? 0,
  );

it("opens from the live screen, moves through channels and time, and shows the focused programme", async () => {
  const page = await onHaber(browser, stack);
  await openGuide(page);
  expect(await attr(page, "guide-screen", "data-channel")).toBe("201");
  await page.getByTestId("guide-now-line").waitFor();
  const nowTitle = await detailsTitle(page);
  const nowStart = await attr(page, "guide-screen", "data-focus-start");
  expect(await page.getByTestId("guide-details-time").innerText()).toMatch(/\d\d:\d\d–\d\d:\d\d/);

  // Down: the next channel of the live screen's list, in its order.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => attr(page, "guide-screen", "data-channel")).toBe("202");
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => attr(page, "guide-screen", "data-channel")).toBe("201");
  await expect.poll(() => detailsTitle(page)).toBe(nowTitle);

  // Right walks into the future: the window moves on by half hours, the details follow.
  const window0 = Number(await attr(page, "guide-screen", "data-window"));
  for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowRight");
  await expect
    .poll(async () => Number(await attr(page, "guide-screen", "data-window")))
    .toBeGreaterThan(window0);
  const moved = Number(await attr(page, "guide-screen", "data-window")) - window0;
  expect(moved % (30 * 60_000)).toBe(0);
  await expect.poll(() => page.getByTestId("guide-details-description").count()).toBe(1);
  // OK on a future programme: its details.
  await page.keyboard.press("Enter");
  await page.getByTestId("guide-details-dialog").waitFor();
  await page.screenshot({ path: "e2e/artifacts/guide-details.png" });
  await page.keyboard.press("Escape");
  await expect.poll(() => page.getByTestId("guide-details-dialog").count()).toBe(0);
  await expect.poll(() => focusedTestId(page)).toBe("guide-screen");
  // Left step by step back to the programme the guide opened on (window steps and programme steps
  // need not pair up with the Right presses).
  for (let i = 0; i < 16; i++) {
    if ((await attr(page, "guide-screen", "data-focus-start")) === nowStart) break;
    const before = `${await attr(page, "guide-screen", "data-focus-start")} ${await attr(page, "guide-screen", "data-window")}`;
    await page.keyboard.press("ArrowLeft");
    await expect
      .poll(
        async () =>
          `${await attr(page, "guide-screen", "data-focus-start")} ${await attr(page, "guide-screen", "data-window")}`,
      )
      .not.toBe(before);
  }
  expect(await detailsTitle(page)).toBe(nowTitle);
  await page.screenshot({ path: "e2e/artifacts/guide-screen.png" });

  // OK on the running programme plays the channel full screen; Back returns to the live screen.
  await page.keyboard.press("Enter");
  await page.getByTestId("fullscreen-player").waitFor();
  await expect.poll(() => attr(page, "fullscreen-player", "data-index")).toBe("0");
  await page.keyboard.press("Escape");
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
  await page.close();
});

it("plays a past programme from the archive with its own progress, and seeks within it", async () => {
  const page = await onHaber(browser, stack);
  await openGuide(page);
  // Left until the focus leaves the running programme (a long one is walked back by half hours first).
  const runningStart = await attr(page, "guide-screen", "data-focus-start");
  const state = async () =>
    `${await attr(page, "guide-screen", "data-focus-start")} ${await attr(page, "guide-screen", "data-window")}`;
  for (let i = 0; i < 8; i++) {
    const before = await state();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(state).not.toBe(before);
    if ((await attr(page, "guide-screen", "data-focus-start")) !== runningStart) break;
  }
  expect(Number(await attr(page, "guide-screen", "data-focus-start"))).toBeLessThan(Number(runningStart));
  await page.getByTestId("guide-details-archive").waitFor();
  await page.keyboard.press("Enter");
  await page.getByTestId("catchup-player").waitFor();
  await expect.poll(() => focusedTestId(page)).toBe("catchup-player");
  // The picture plays and the position in the programme moves on.
  await expect.poll(() => catchupVideoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  const from = await catchupPosition(page);
  await expect.poll(() => catchupPosition(page), { timeout: 10_000 }).toBeGreaterThan(from + 1);
  expect(await catchupFraction(page)).toBeGreaterThan(0);
  await page.screenshot({ path: "e2e/artifacts/catchup-playback.png" });

  // Three presses forward: asked again 90 s later, the progress further on.
  const before = await catchupFraction(page);
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await expect
    .poll(async () => Number(await attr(page, "catchup-player", "data-offset")))
    .toBeGreaterThanOrEqual(90);
  await expect.poll(() => catchupVideoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect(await catchupFraction(page)).toBeGreaterThan(before);

  await page.keyboard.press("Escape");
  await expect.poll(() => focusedTestId(page)).toBe("guide-screen");
  await page.close();
});

it("starts the running programme over in the full-screen player", async () => {
  const page = await onHaber(browser, stack);
  await fullscreenOffering(page, "Start over");
  await page.keyboard.press("r");
  await page.getByTestId("catchup-player").waitFor();
  await expect.poll(() => catchupVideoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  // From the programme's start: the position is the time played, not the time of day.
  expect(Number(await attr(page, "catchup-player", "data-offset"))).toBe(0);
  expect(await catchupPosition(page)).toBeLessThan(60);
  await page.keyboard.press("Escape");
  await expect.poll(() => focusedTestId(page)).toBe("fullscreen-player");
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.querySelector<HTMLVideoElement>("[data-testid=fullscreen-player] video")?.currentTime ??
            0,
        ),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(1);
  await page.close();
});

it("opens from the full-screen player and plays the channel chosen there", async () => {
  const page = await onHaber(browser, stack);
  await fullscreenOffering(page, "G  Guide");
  await page.keyboard.press("g");
  await guide(page).waitFor();
  await expect.poll(() => detailsTitle(page).catch(() => ""), { timeout: 60_000 }).not.toBe("");
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => attr(page, "guide-screen", "data-channel")).toBe("202");
  await page.keyboard.press("Enter");
  await expect.poll(() => guide(page).count()).toBe(0);
  await expect.poll(() => attr(page, "fullscreen-player", "data-index")).toBe("1");
  await page.close();
});
