import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { setUpBrowser, setUpUpstream } from "../harness/setup.js";
import { focusedTestId, setUpDevice } from "./support/startup-stack.js";

const upstream = setUpUpstream();
const browser = setUpBrowser();
const device = setUpDevice(upstream);

const AMBER = "rgb(255, 176, 32)";

/** The tiles drawn amber right now (a tile's face is its first child). */
function amberTiles(page: Page): Promise<string[]> {
  return page.evaluate(
    (amber) =>
      [...document.querySelectorAll<HTMLElement>("[data-testid^='home-tile-']")]
        .filter((t) => t.firstElementChild && getComputedStyle(t.firstElementChild).backgroundColor === amber)
        .map((t) => t.getAttribute("data-testid") ?? ""),
    AMBER,
  );
}

it("moves the amber focus across the home tiles with the arrow keys", async () => {
  const page = await device.open(browser);
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await expect.poll(() => focusedTestId(page)).toBe("home-tile-live");
  await expect.poll(() => amberTiles(page)).toEqual(["home-tile-live"]);

  // Live TV on the left, Movies/Series over My Account/Change Playlist, then the column of four.
  const path: [key: string, tile: string][] = [
    ["ArrowLeft", "live"],
    ["ArrowRight", "movies"],
    ["ArrowRight", "series"],
    ["ArrowRight", "settings"],
    ["ArrowRight", "settings"],
    ["ArrowDown", "reload"],
    ["ArrowDown", "speed"],
    ["ArrowDown", "exit"],
    ["ArrowDown", "exit"],
    ["ArrowLeft", "playlists"],
    ["ArrowLeft", "account"],
    ["ArrowUp", "movies"],
    ["ArrowDown", "account"],
    ["ArrowLeft", "live"],
  ];
  for (const [key, tile] of path) {
    await page.keyboard.press(key);
    const id = `home-tile-${tile}`;
    await expect.poll(() => focusedTestId(page), { message: `${key} → ${tile}` }).toBe(id);
    // Only the focused tile is amber; the one left behind is back to dark.
    await expect.poll(() => amberTiles(page), { message: `${key} → ${tile} amber` }).toEqual([id]);
  }
  await page.screenshot({ path: "e2e/artifacts/home-focus.png" });
});
