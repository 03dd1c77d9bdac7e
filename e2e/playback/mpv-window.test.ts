import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PrefKeys } from "../../app/src/frame/prefs/pref-keys.js";
import { logPageErrors } from "../harness/chromium.js";
import { setUpBrowser, setUpStack } from "../harness/setup.js";
import { focusedTestId, paneHeader, selectedRow, walkToCategory } from "../live/live-support.js";
import { colourDistance, decodePng, grabScreen, startXvfb, type XScreen } from "./x-screen.js";

// libmpv's own window on a real X screen (Xvfb, no window manager) under headful Chromium running the
// app: the window follows the view going full screen, and what the app draws over the picture shows.
const SCREEN: [number, number] = [1280, 720];
let screen: XScreen;
/** The page's viewport and its place on the screen (below the browser's toolbar: no window manager, no kiosk). */
let W = 0;
let H = 0;
let offset: [number, number] = [0, 0];
let page: Page;

beforeAll(async () => {
  await mkdir("e2e/artifacts", { recursive: true });
  screen = await startXvfb(...SCREEN);
  // The host's libmpv child opens its windows on this display.
  process.env.DISPLAY = screen.display;
});
afterAll(async () => {
  await screen?.close();
});
const stack = setUpStack();
const browser = setUpBrowser(() => ({ display: screen.display, size: SCREEN }));
beforeAll(async () => {
  await stack.host.platform.prefsStore.setString(PrefKeys.playerEngine, "mpv");
  page = await browser.newPage({ viewport: null });
  logPageErrors(page);
});

type Point = [number, number];

/** Per point (page pixels): whether the X screen shows the page there, as its own screenshot has it. */
async function pageShows(points: Point[], path?: string): Promise<boolean[]> {
  const [own, x] = await Promise.all([
    page.screenshot().then((png) => decodePng(png, W, H)),
    grabScreen(screen, path),
  ]);
  return points.map(([px, py]) => colourDistance(own.at(px, py), x.at(px + offset[0], py + offset[1])) <= 40);
}

/** A grid of points inside a rectangle, kept off its edges. */
function grid(
  r: { x: number; y: number; width: number; height: number },
  cols: number,
  rows: number,
): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++)
      points.push([r.x + (r.width * (i + 0.5)) / cols, r.y + (r.height * (j + 0.5)) / rows]);
  return points;
}

const count = (values: boolean[], wanted: boolean) => values.filter((v) => v === wanted).length;

async function box(testId: string, child = false) {
  const locator = page.getByTestId(testId);
  const r = await (child ? locator.locator("> div").first() : locator).boundingBox();
  if (!r) throw new Error(`${testId} has no box`);
  return r;
}

describe("libmpv's window over the app", () => {
  it("lies over the preview, follows the view going full screen, and leaves the OSD and dialogs visible", async () => {
    await page.goto(stack.host.appUrl);
    await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
    [W, H, ...offset] = await page.evaluate(() => [
      window.innerWidth,
      window.innerHeight,
      window.screenX + (window.outerWidth - window.innerWidth) / 2,
      window.screenY + window.outerHeight - window.innerHeight,
    ]);
    expect(W).toBeGreaterThan(1200);
    await expect.poll(() => focusedTestId(page)).toBe("home-tile-live");
    await page.keyboard.press("Enter");
    await page.getByTestId("section-shell").waitFor();
    await expect.poll(() => focusedTestId(page), { timeout: 20_000 }).toBe("live-categories");
    await walkToCategory(page, "Haber");
    await expect.poll(() => paneHeader(page, "channels")).toBe("Haber 3");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => selectedRow(page, "channel")).toBe("1 Haber Merkezi");

    // The preview: the picture inside its box, the page everywhere else.
    const preview = await box("live-preview", true);
    const inside = grid(preview, 3, 3);
    const outside: Point[] = [
      [preview.x / 2, H / 2],
      [preview.x + preview.width / 2, Math.min(H - 4, preview.y + preview.height + 40)],
    ];
    await expect
      .poll(
        async () => {
          const shows = await pageShows([...inside, ...outside], "e2e/artifacts/mpv-window-preview.png");
          return (
            count(shows.slice(0, inside.length), false) >= 7 && shows.slice(inside.length).every(Boolean)
          );
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe(true);

    // Full screen: the picture to the screen's edges, the info band over it.
    await page.keyboard.press("Enter");
    await page.getByTestId("fullscreen-player").waitFor();
    const band = await box("fullscreen-info-band");
    const bandPoints = grid({ ...band, height: Math.min(band.height, H - band.y) }, 6, 2);
    const picture: Point[] = [
      [W * 0.1, H * 0.4],
      [W * 0.9, H * 0.4],
      [W * 0.3, H * 0.3],
      [W * 0.7, H * 0.3],
      [W * 0.5, H * 0.45],
    ];
    await expect
      .poll(
        async () => {
          const shows = await pageShows(
            [...bandPoints, ...picture],
            "e2e/artifacts/mpv-window-fullscreen-osd.png",
          );
          return (
            shows.slice(0, bandPoints.length).every(Boolean) &&
            count(shows.slice(bandPoints.length), false) >= 4
          );
        },
        { timeout: 4000, interval: 200 },
      )
      .toBe(true);

    // Once the display has gone, the picture fills the band's place too.
    await expect
      .poll(() => page.getByTestId("fullscreen-player").getAttribute("data-osd"), { timeout: 8000 })
      .toBe("hidden");
    await expect
      .poll(
        async () =>
          count(await pageShows(bandPoints, "e2e/artifacts/mpv-window-fullscreen.png"), false) ===
          bandPoints.length,
        { timeout: 5000, interval: 300 },
      )
      .toBe(true);

    // A dialog over the picture: the tracks dialog (Right), with its dimmed backdrop.
    await page.keyboard.press("ArrowRight");
    const dialog = await box("tracks-dialog");
    const dialogPoints = grid(dialog, 4, 3);
    await expect
      .poll(
        async () => (await pageShows(dialogPoints, "e2e/artifacts/mpv-window-dialog.png")).every(Boolean),
        {
          timeout: 5000,
          interval: 300,
        },
      )
      .toBe(true);
  });
});
