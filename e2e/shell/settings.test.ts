/*
 * Checks that changes made in the settings grid take effect elsewhere in the app: a hidden
 * category leaves the live screen, another player takes over the preview, and a new language
 * restarts the app. The tests share one page, opened by whichever helper needs it first, and run
 * in order on the settings left by the one before. WebSocket frames sent by the page are recorded
 * from its opening, which lets the player test tell where a stream was opened.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { setUpAppTest } from "../harness/setup.js";
import { waitForCategories } from "../live/live-support.js";
import { activate, backToHome, focusWithArrows, onTop, openHome, settled } from "./shell-support.js";

// Settings on the built app against the real service and the demo provider's Xtream Codes playlist, keys only.
const { stack, browser } = setUpAppTest();
let page: Page;

// The bridge's calls on the libmpv channel, recorded from the page's first frame on.
const mpvCalls: string[] = [];
/**
 * Must be attached before the page opens its socket, so it is handed to `openHome`. Binary frames
 * are skipped, and text frames have to be JSON. A frame
 * `{"t":"call","ch":"zavelo/mpv","m":"open"}` adds `open` to the list.
 */
function recordMpvCalls(p: Page): void {
  p.on("websocket", (ws) =>
    ws.on("framesent", ({ payload }) => {
      if (typeof payload !== "string") return;
      const call = JSON.parse(payload) as { t?: string; ch?: string; m?: string };
      if (call.t === "call" && call.ch === "zavelo/mpv" && call.m) mpvCalls.push(call.m);
    }),
  );
}

async function openSettings(): Promise<void> {
  page ??= await openHome(browser, stack, recordMpvCalls);
  await activate(page, "home-tile-settings");
  await onTop(page, "settings-screen").waitFor();
}

/** The live screen's real categories (the two virtual rows left out), by name. */
async function liveCategories(): Promise<string[]> {
  page ??= await openHome(browser, stack, recordMpvCalls);
  await activate(page, "home-tile-live");
  await waitForCategories(page);
  const rows = await page.locator("[data-testid=live-category-row]").allInnerTexts();
  // A row's text may run over several lines with the name first, so `Haber\n12` gives `Haber`.
  const names = rows.map((r) => r.split("\n")[0]?.trim() ?? "");
  await backToHome(page);
  return names.slice(2);
}

/**
 * Flips the category's state, whatever it was, and returns the new one: true when the tile is now
 * marked hidden. It starts and ends on the home screen.
 */
async function toggleLiveCategory(name: string): Promise<boolean> {
  await openSettings();
  await activate(page, "setting-hidden");
  await onTop(page, "hidden-grid").waitFor();
  const tile = `[data-testid=hidden-tile][aria-label="${name}"]`;
  await activate(page, tile);
  const hidden = (await page.locator(`${tile} [data-hidden=true]`).count()) === 1;
  await backToHome(page);
  return hidden;
}

it("shows every value in the grid, and a hidden live category leaves the live screen until shown again", async () => {
  const before = await liveCategories();
  expect(before.slice(0, 2)).toEqual(["Ulusal Kanallar", "Haber"]);

  await openSettings();
  await settled(page, "settings-screen");
  expect(await onTop(page, "settings-device-line").innerText()).toMatch(
    /^MAC: ([0-9A-F]{2}:){5}[0-9A-F]{2} +Device Key: \S{20,}$/,
  );
  const labels = await page.locator("[data-testid=setting-label]").allInnerTexts();
  expect(labels).toHaveLength(20);
  expect(labels).toContain("Player: ExoPlayer (recommended)");
  // The playlist's full guide is imported in the background; the tile follows its progress to the end.
  await expect
    .poll(() => onTop(page, "setting-guide").innerText(), { timeout: 30_000 })
    .toMatch(/^TV Guide: \d{4,} programmes, updated \d\d\.\d\d\. \d\d:\d\d$/);
  await page.screenshot({ path: "e2e/artifacts/settings-grid.png" });
  await backToHome(page);

  expect(await toggleLiveCategory("Haber")).toBe(true);
  expect(await liveCategories()).toEqual(before.filter((n) => n !== "Haber"));
  // The second flip undoes the first, so the later tests find the live screen as it was, in the
  // same order.
  expect(await toggleLiveCategory("Haber")).toBe(false);
  expect(await liveCategories()).toEqual(before);
});

it("switches the player to libmpv, and the live preview opens its stream in libmpv", async () => {
  await openSettings();
  await activate(page, "setting-player");
  await expect.poll(() => onTop(page, "setting-player").innerText()).toBe("Player: ExoPlayer (old)");
  expect(await onTop(page, "setting-pictureMode").count()).toBe(1);
  // The focus is still on the player tile, so another Enter steps on to the next player. The
  // picture mode tile is there for ExoPlayer and goes away with MPV.
  await page.keyboard.press("Enter");
  await expect.poll(() => onTop(page, "setting-player").innerText()).toBe("Player: MPV");
  expect(await onTop(page, "setting-pictureMode").count()).toBe(0);
  await backToHome(page);

  // Until now every preview played in the page; the next one is made and opened in libmpv.
  expect(mpvCalls).not.toContain("open");
  // Counts the calls recorded so far. With 5 in the list, `slice(5)` below looks only at calls
  // made after this point.
  const socketsBefore = mpvCalls.length;
  await activate(page, "home-tile-live");
  await waitForCategories(page);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => mpvCalls.slice(socketsBefore), { timeout: 20_000 }).toContain("open");
  expect(await page.locator("[data-testid=live-preview] video").count()).toBe(0);
  await backToHome(page);
});

it("changes the language to Deutsch, restarting into the start-up screen and a German home", async () => {
  await openSettings();
  // The observer is in place before the language is chosen, because the start-up screen may come
  // and go between two polls. It leaves a flag on `window`, which a full page load would wipe, so
  // the poll below passes only if the restart stays in the same document.
  await page.evaluate(() => {
    const w = window as unknown as { sawStartup?: boolean };
    new MutationObserver((_m, observer) => {
      if (document.querySelector("[data-testid=startup-loading]")) {
        w.sawStartup = true;
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await activate(page, "setting-language");
  await onTop(page, "language-dialog").waitFor();
  expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("language-en");
  await focusWithArrows(page, '[data-testid="language-de"]');
  await page.keyboard.press("Enter");

  await expect.poll(() => page.evaluate(() => (window as { sawStartup?: boolean }).sawStartup)).toBe(true);
  await onTop(page, "home-screen").waitFor({ timeout: 30_000 });
  expect(await page.locator("div[lang]").first().getAttribute("lang")).toBe("de");
  expect(await onTop(page, "home-tile-playlists").innerText()).toBe("Playlist wechseln");
  expect(await onTop(page, "home-tile-live").innerText()).toBe("Live-TV");
  await activate(page, "home-tile-settings");
  await expect.poll(() => onTop(page, "setting-parental").innerText()).toBe("Kindersicherung: Ein");
});
