/*
 * Drives the home screen by keyboard and measures how its tiles are drawn. Each test goes through
 * openHome, which starts a new device with the given prefs, keeps it in the shared `device`
 * variable and returns the page once the Live tile has the focus. The first two tests steer to the
 * exit dialog and then read the device's exit count, while the last one stores a locale, has
 * tileLooks measure the tiles inside the page and compares the result with the ICONS table.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { PrefKeys } from "../../app/src/frame/prefs/pref-keys.js";
import { setUpBrowser, setUpUpstream } from "../harness/setup.js";
import { type Device, focusedTestId, setUpDevicePerTest } from "./support/startup-stack.js";

// Keys and labels of the home screen on the built app, against the real service.
const upstream = setUpUpstream();
const browser = setUpBrowser();
const newDevice = setUpDevicePerTest(upstream);
let device: Device | undefined;

async function openHome(prefs: Record<string, string> = {}): Promise<Page> {
  device = await newDevice({ prefs });
  const page = await device.open(browser);
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  // A visible tile is not enough: arrow keys move relative to the focus, so the key sequences
  // below count on starting from Live.
  await expect.poll(() => focusedTestId(page)).toBe("home-tile-live");
  return page;
}

it("a held OK on Exit opens the dialog once and leaves it open", async () => {
  const page = await openHome();
  // Three steps right go over Movies and Series to Settings, and three down go over Reload and
  // Speed to Exit.
  for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowDown", "ArrowDown", "ArrowDown"])
    await page.keyboard.press(key);
  await expect.poll(() => focusedTestId(page)).toBe("home-tile-exit");
  // The first key-down, then key repeats, as a remote sends a held key.
  for (let i = 0; i < 5; i++) await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  const dialog = page.getByTestId("exit-dialog");
  await dialog.waitFor();
  // Had a repeat pressed Cancel, the move to Exit would find no dialog.
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedTestId(page)).toBe("exit-confirm");
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  expect(device!.exits).toBe(0);
});

it("Back with nothing focused (after a click on the backdrop) asks to exit; Back in the dialog stays", async () => {
  const page = await openHome();
  // The click has to land beside the tiles. The poll below confirms that it left the body as the
  // active element, so Escape is pressed with no tile focused.
  await page.mouse.click(20, 700);
  await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await page.keyboard.press("Escape");
  const dialog = page.getByTestId("exit-dialog");
  await dialog.waitFor();
  await expect.poll(() => focusedTestId(page)).toBe("exit-cancel");
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  expect(await page.getByTestId("home-screen").isVisible()).toBe(true);
  expect(device!.exits).toBe(0);
});

interface TileLook {
  tile: string;
  label: string;
  /** Lines the label's text takes. */
  lines: number;
  /** Every box from the text up to the tile holds its content (nothing cut, no ellipsis). */
  fits: boolean;
  /** The icon's drawn width, without the focus zoom. */
  icon: number;
}

/** Each tile's label (its accessible name) as drawn, found by its text rather than by markup. */
function tileLooks(page: Page): Promise<TileLook[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-testid^='home-tile-'][role=button]")].map((tile) => {
      const label = tile.getAttribute("aria-label") ?? "";
      const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
      let text: Text | null = null;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        // Hidden copies of the label are skipped, and if several visible nodes match, the last one
        // is measured. With no match `text` stays null, which gives 0 lines and `fits` false.
        if (n.textContent === label && el && getComputedStyle(el).visibility !== "hidden") text = n as Text;
      }
      const range = document.createRange();
      if (text) range.selectNodeContents(text);
      let fits = text !== null;
      for (let el = text?.parentElement ?? null; el && el !== tile; el = el.parentElement) {
        // Both sizes are whole pixels, so a single pixel too many already counts: 121 > 120 + 0.5.
        if (el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5) fits = false;
        if (getComputedStyle(el).textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth) fits = false;
      }
      // The bounding box includes CSS transforms and offsetWidth does not, so their ratio is the
      // zoom. A 200 px tile drawn 210 px wide gives 1.05, and its icon drawn at 75.6 px comes out
      // as 72.
      const zoom = tile.getBoundingClientRect().width / tile.offsetWidth;
      const svg = tile.querySelector("svg");
      return {
        tile: tile.getAttribute("data-testid") ?? "",
        label,
        lines: text ? new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size : 0,
        fits,
        icon: svg ? Math.round(svg.getBoundingClientRect().width / zoom) : 0,
      };
    }),
  );
}

/**
 * Expected icon widths in CSS pixels. The order of the keys matters too, as the test compares them
 * with the tiles in document order.
 */
const ICONS: Record<string, number> = {
  "home-tile-live": 72,
  "home-tile-movies": 40,
  "home-tile-series": 40,
  "home-tile-account": 40,
  "home-tile-playlists": 40,
  "home-tile-settings": 28,
  "home-tile-reload": 28,
  "home-tile-speed": 28,
  "home-tile-exit": 28,
};

it.each([
  ["tr", "Oynatma Listesini Değiştir"],
  ["en", "Change Playlist"],
  ["de", "Geschwindigkeitstest"],
])(
  "in %s every tile label is one whole line inside its tile, with its icon at full size",
  async (locale, long) => {
    const page = await openHome({ [PrefKeys.locale]: locale });
    const looks = await tileLooks(page);
    // Finding the long label first shows that the stored locale took effect, so the measurements
    // below are of that language.
    expect(looks.map((l) => l.label)).toContain(long);
    expect(looks.map((l) => [l.tile, l.lines, l.fits, l.icon])).toEqual(
      Object.entries(ICONS).map(([tile, icon]) => [tile, 1, true, icon]),
    );
    await page.screenshot({ path: `e2e/artifacts/home-tiles-${locale}.png` });
  },
);
