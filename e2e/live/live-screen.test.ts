import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { setUpAppTest } from "../harness/setup.js";
import {
  expectPreviewPlaying,
  focusedTestId,
  openLiveTv,
  paneHeader,
  selectedRow,
  waitForCategories,
  walkToCategory,
} from "./live-support.js";

// Live TV on the built app against the demo provider, with a last category of 10,000 channels. The tests
// share one device (the host keeps its favourites and recent channels), so each leaves no favourite behind.
const BULK = 10_000;
const { stack, browser } = setUpAppTest({ provider: { bulkChannels: BULK } });

/** A fresh device's Live TV, its categories loaded, on the named one. */
async function onCategory(name: string): Promise<Page> {
  const page = await openLiveTv(browser, stack);
  await waitForCategories(page);
  await walkToCategory(page, name);
  return page;
}

it("opens from home on the first real category, previews the channel rested on, and keeps favourites", async () => {
  const page = await openLiveTv(browser, stack);
  // No favourites yet: the first real category is selected, loaded and focused.
  await expect.poll(() => selectedRow(page, "category")).toBe("Ulusal Kanallar");
  await expect.poll(() => focusedTestId(page)).toBe("live-categories");
  await expect.poll(() => paneHeader(page, "channels")).toBe("Ulusal Kanallar 3");
  // Two virtual rows and the provider's categories; the empty-reported one stays listed without a count.
  expect(await paneHeader(page, "categories")).toBe("Categories 11");
  expect(await page.getByText("Rest on a channel to preview it").count()).toBe(1);

  await page.keyboard.press("ArrowDown");
  expect(await selectedRow(page, "category")).toBe("Haber");
  // 350 ms after the move the list follows; separator rows of the provider never show.
  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");
  expect(await paneHeader(page, "channels")).toBe("Haber 3");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
  await page.keyboard.press("ArrowDown");
  expect(await selectedRow(page, "channel")).toBe("2 Dünya Haber 24");
  await expect.poll(() => page.getByTestId("live-preview-title").innerText()).toBe("2  Dünya Haber 24");
  await expectPreviewPlaying(page);
  await expect.poll(() => page.getByTestId("live-preview-guide").innerText()).toMatch(/^NOW {2}\d\d:\d\d/);

  await page.keyboard.press("ArrowRight");
  await expect
    .poll(() => page.getByTestId("tv-notice").innerText())
    .toBe("Dünya Haber 24: Added to favourites");
  await expect
    .poll(() => page.locator("[data-testid=live-category-row]").first().innerText())
    .toMatch(/^Favourites\s+1$/);
  const selected = page.locator("[data-testid=live-channel-row][data-selected=true]");
  expect(await selected.getByTestId("live-favourite-star").count()).toBe(1);
  expect(await selected.getByTestId("live-previewing-mark").count()).toBe(1);
  await page.screenshot({ path: "e2e/artifacts/live-screen.png" });

  // Left, then Up to the Favourites row: it lists the channel; Right there removes it at once.
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => focusedTestId(page)).toBe("live-categories");
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => paneHeader(page, "channels")).toBe("Favourites 1");
  expect(await selectedRow(page, "channel")).toBe("1 Dünya Haber 24");
  await page.keyboard.press("ArrowRight");
  await expect
    .poll(() => page.getByTestId("tv-notice").innerText())
    .toBe("Dünya Haber 24: Removed from favourites");
  await expect
    .poll(() => page.getByTestId("live-pane-message").innerText())
    .toBe("No favourites yet. Press → on a channel to add it.");
  // A single Up on the first row hands the focus to the top menu.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedTestId(page)).toMatch(/^tab-/);
});

it("OK plays the channel full screen, zapping wraps around, and Back returns with that channel", async () => {
  const page = await onCategory("Haber");
  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  // Down on the last channel stays there.
  await page.keyboard.press("ArrowDown");
  expect(await selectedRow(page, "channel")).toBe("3 Borsa & Ekonomi");
  await expect.poll(() => page.getByTestId("live-preview-title").innerText()).toBe("3  Borsa & Ekonomi");
  await expectPreviewPlaying(page);

  await page.keyboard.press("Enter");
  await page.getByTestId("fullscreen-player").waitFor();
  await expect.poll(() => page.getByTestId("fullscreen-channel-name").innerText()).toBe("Borsa & Ekonomi");
  await page.getByTestId("fullscreen-info-band").waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "e2e/artifacts/live-fullscreen.png" });

  // Down past the last channel shows the first.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => page.getByTestId("fullscreen-channel-name").innerText()).toBe("Haber Merkezi");
  expect(await page.getByTestId("fullscreen-position").innerText()).toBe("1");
  await page.keyboard.press("Escape");
  await page.getByTestId("fullscreen-player").waitFor({ state: "detached" });

  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
  await expect.poll(() => page.getByTestId("live-preview-title").innerText()).toBe("1  Haber Merkezi");
  // The opened channel went to the front of Recently Watched before the player showed.
  expect(
    (await page.locator("[data-testid=live-category-row]").nth(1).innerText()).replace(/\s+/g, " "),
  ).toBe("Recently Watched 1");
  await expectPreviewPlaying(page);
});

it("asks the PIN for the adult category and opens it with the right one", async () => {
  const page = await onCategory("XXX | Yetişkin 18+");
  await expect
    .poll(() => page.getByTestId("live-pane-message").innerText())
    .toBe("This category is locked. Press OK and enter the PIN to open it.");

  await page.keyboard.press("Enter");
  await page.getByTestId("pin-dialog").waitFor();
  for (const d of "1234") await page.keyboard.press(d);
  await page.getByTestId("pin-dialog").waitFor({ state: "detached" });
  // A wrong PIN leaves the category locked and the focus where it was.
  expect(await page.getByTestId("live-pane-message").innerText()).toContain("This category is locked.");
  expect(await focusedTestId(page)).toBe("live-categories");

  await page.keyboard.press("Enter");
  await page.getByTestId("pin-dialog").waitFor();
  for (const d of "4826") await page.keyboard.press(d);
  await page.getByTestId("pin-dialog").waitFor({ state: "detached" });
  await expect.poll(() => paneHeader(page, "channels")).toBe("XXX | Yetişkin 18+ 1");
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
  expect(await selectedRow(page, "channel")).toBe("1 Gece Kuşu +18");
  await expectPreviewPlaying(page);
});

it("keeps 10,000 channels light: only visible rows exist, and a held key moves on every repeat", async () => {
  const page = await openLiveTv(browser, stack);
  await waitForCategories(page);
  // CH+ pages the categories by a viewport, which reaches the last row.
  await page.keyboard.press("PageDown");
  expect(await selectedRow(page, "category")).toBe("Toplu Kanallar");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => paneHeader(page, "channels"), { timeout: 20_000 }).toBe(`Toplu Kanallar ${BULK}`);
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
  const rows = page.locator("[data-testid=live-channel-row]");
  expect(await rows.count()).toBeLessThan(30);

  // Hold Down: the first press and then key repeats, as fast as the browser takes them. The UI
  // thread's longest task while a key is held is a figure of bench/live/hold-down.ts.
  const held = 300;
  for (let i = 0; i < held; i++) await page.keyboard.down("ArrowDown");
  await page.keyboard.up("ArrowDown");
  expect(await selectedRow(page, "channel")).toBe(`${held + 1} Toplu Kanal ${held + 1}`);
  expect(await rows.count()).toBeLessThan(30);
  // The selected row is on screen with a row of context below it.
  const box = (await page.getByTestId("live-channel-list").boundingBox())!;
  const sel = (await page.locator("[data-testid=live-channel-row][data-selected=true]").boundingBox())!;
  expect(sel.y).toBeGreaterThanOrEqual(box.y);
  expect(sel.y + sel.height + 54).toBeLessThanOrEqual(box.y + box.height + 1);

  // CH+ pages by the rows that fit the list's viewport.
  const perPage = Math.floor(box.height / 54);
  await page.keyboard.press("PageDown");
  const at = held + perPage;
  expect(await selectedRow(page, "channel")).toBe(`${at + 1} Toplu Kanal ${at + 1}`);

  // The preview follows where the selection rests, not every row it passed.
  await expect
    .poll(() => page.getByTestId("live-preview-title").innerText(), { timeout: 10_000 })
    .toBe(`${at + 1}  Toplu Kanal ${at + 1}`);
  await expectPreviewPlaying(page);
});

it("section tabs act on OK only: the current tab keeps the screen, another builds a fresh one, Home leaves", async () => {
  const page = await onCategory("Spor");
  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Spor Arena 1");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => page.getByTestId("live-preview-title").innerText()).toBe("1  Spor Arena 1");
  // A single Up on the first channel goes to the menu bar, onto the tab above.
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedTestId(page)).toMatch(/^tab-/);
  await page.getByTestId("tab-live").focus();
  await page.keyboard.press("Enter");
  // The current section: nothing is rebuilt, the selection and the preview stay.
  expect(await selectedRow(page, "category")).toBe("Spor");
  expect(await page.getByTestId("live-preview-title").innerText()).toBe("1  Spor Arena 1");

  // Moving along the tabs changes nothing; OK on another one replaces the content.
  await page.keyboard.press("ArrowRight");
  expect(await focusedTestId(page)).toBe("tab-movies");
  expect(await page.getByTestId("section-shell").getAttribute("data-section")).toBe("live");
  await page.keyboard.press("Enter");
  await page.getByTestId("media-screen").waitFor();
  expect(await page.getByTestId("live-screen").count()).toBe(0);

  // Back to Live TV: a fresh screen on its first category and without preview; the focus stays on the tab.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await expect.poll(() => selectedRow(page, "category")).not.toBe("Spor");
  expect(await page.getByText("Rest on a channel to preview it").count()).toBe(1);
  expect(await focusedTestId(page)).toBe("tab-live");

  await page.getByTestId("tab-home").focus();
  await page.keyboard.press("Enter");
  await page.getByTestId("home-screen").waitFor();
  await expect.poll(() => page.getByTestId("section-shell").count()).toBe(0);
});

it("answers the mouse: a tap selects and loads, a tap on the playing row or the round button goes full screen", async () => {
  const page = await openLiveTv(browser, stack);
  await waitForCategories(page);
  await page.locator("[data-testid=live-category-row]", { hasText: "Haber" }).click();
  expect(await selectedRow(page, "category")).toBe("Haber");
  await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");
  expect(await focusedTestId(page)).toBe("live-categories");

  const second = page.locator("[data-testid=live-channel-row]", { hasText: "Dünya Haber 24" });
  await second.click();
  expect(await focusedTestId(page)).toBe("live-channels");
  expect(await selectedRow(page, "channel")).toBe("2 Dünya Haber 24");
  // The tapped channel previews at once, without the resting delay.
  await expect
    .poll(() => page.getByTestId("live-preview-title").innerText(), { timeout: 300 })
    .toBe("2  Dünya Haber 24");
  await expectPreviewPlaying(page);

  await second.click();
  await page.getByTestId("fullscreen-player").waitFor();
  await page.keyboard.press("Escape");
  await page.getByTestId("fullscreen-player").waitFor({ state: "detached" });

  await page.getByTestId("live-fullscreen-button").click();
  await page.getByTestId("fullscreen-player").waitFor();
  await expect.poll(() => page.getByTestId("fullscreen-channel-name").innerText()).toBe("Dünya Haber 24");
  await page.keyboard.press("Escape");
  await page.getByTestId("fullscreen-player").waitFor({ state: "detached" });
  await expect.poll(() => focusedTestId(page)).toBe("live-channels");
});

it("shows a channel that cannot play in the preview's error panel, without a connection test", async () => {
  const page = await onCategory("Teknik Test");
  await expect.poll(() => paneHeader(page, "channels")).toBe("Teknik Test 6");
  await page.keyboard.press("ArrowRight");
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
  expect(await selectedRow(page, "channel")).toBe("4 Yayın Dışı Kanal");
  const panel = page.getByTestId("live-preview").getByTestId("playback-error");
  await panel.waitFor({ timeout: 20_000 });
  const message = panel.getByTestId("playback-error-message");
  const offline = await message.innerText();
  expect(offline).not.toBe("");
  expect(await panel.getByTestId("playback-error-connection-test").count()).toBe(0);
  // The focus stays in the list. The next channel (MPEG-2/AC-3, which the host converts) plays and
  // removes the panel.
  expect(await focusedTestId(page)).toBe("live-channels");
  await page.keyboard.press("ArrowUp");
  await panel.waitFor({ state: "detached", timeout: 20_000 });
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect
    .poll(() => page.getByTestId("live-preview-title").innerText())
    .toBe("1  Çok Dilli Test (TUR/ENG + Altyazı)");
  await panel.waitFor({ state: "detached", timeout: 20_000 });
  await expectPreviewPlaying(page);
});
