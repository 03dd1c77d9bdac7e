// npx tsx bench/media/grid-hold.ts: Down held in the real app's media grid over a 20,000-film
// category of a direct Xtream Codes playlist (the provider behind a proxy that counts its calls).
// The focus must follow every key repeat, no UI task may run over 50 ms, at most 3 grid rows beyond
// the viewport may stand in the DOM on either side, and pages (60 films each, paged in the app from
// the one list the provider sends) are fetched only as the paging triggers ask: until the loaded
// films reach 3 rows past the focused one.
// HOLD_REPEAT_MS (default 50) is the key repeat interval; HOLD_KEYS (default 400) the repeats.
// POSTERS=jpeg answers every image request in the page with one small JPEG (made by ffmpeg) in place
// of the demo provider's posters through the relay, which sets the images' share of the figures apart.
import { execFileSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { untilFocused } from "../../e2e/harness/app-page.js";
import { launchChromium } from "../../e2e/harness/chromium.js";
import { openSection, walkToCategory } from "../../e2e/harness/media-page.js";
import { BULK_FILM_CATEGORY } from "../../tools/demo-provider/bulk.js";
import { until } from "../app/app-driver.js";
import { buildApp } from "../app/build-app.js";
import { holdKey, LONG_TASK_MS, longTasksText, overBar } from "../app/held-keys.js";
import { startBenchStack } from "../app/stack.js";
import { percentile, printTable, type Row } from "../table.js";
import { GRID_PROBE_SCRIPT, type GridRecord } from "./grid-probe.js";

const BULK = 20_000;
const PAGE = 60;
const REPEAT_MS = Number(process.env.HOLD_REPEAT_MS ?? 50);
const KEYS = Number(process.env.HOLD_KEYS ?? 400);
const MAX_ROWS_BEYOND = 3;
const REST_MS = 1500;
const POSTERS = process.env.POSTERS === "jpeg" ? "jpeg" : "provider";

function posterJpeg(): Buffer {
  const file = join(tmpdir(), `zavelo-bench-poster-${process.pid}.jpg`);
  execFileSync("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
    ...["-i", "testsrc2=size=240x360:rate=1:duration=1", "-frames:v", "1", file],
  ]);
  const bytes = readFileSync(file);
  rmSync(file, { force: true });
  return bytes;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const gridAttr = async (page: Page, name: string) =>
  Number(await page.getByTestId("media-grid-scroll").getAttribute(name, { timeout: 5_000 }));

function follow(record: GridRecord, columns: number) {
  let lagging = 0;
  const waits: number[] = [];
  let seen = 0;
  for (const f of record.frames) {
    if (f.focused !== f.keys * columns) lagging++;
    for (; seen < f.keys; seen++) waits.push(f.at - record.keys[seen]!);
  }
  return { lagging, waits };
}

const appDir = await buildApp();
const stack = await startBenchStack({ playlist: "xtream", bulkFilms: BULK, appDir });
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on("pageerror", (error) => console.error("page error:", error.stack));
  await page.addInitScript({ content: GRID_PROBE_SCRIPT });
  if (POSTERS === "jpeg") {
    const jpeg = posterJpeg();
    await page.route(/\/images\//, (r) => r.fulfill({ status: 200, contentType: "image/jpeg", body: jpeg }));
  }
  await page.goto(stack.host.appUrl);
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await openSection(page, "movies");
  await walkToCategory(page, BULK_FILM_CATEGORY.name);
  await until(
    () => gridAttr(page, "data-items"),
    (n) => n > 0,
    "its first page",
    60_000,
  );
  await page.keyboard.press("ArrowRight");
  await untilFocused(page, "media-grid");
  await sleep(REST_MS);
  const columns = await gridAttr(page, "data-columns");
  const itemsBefore = await gridAttr(page, "data-items");
  stack.provider.reset();

  await page.evaluate(() => window.gridProbe.start());
  const heldMs = await holdKey(page, "ArrowDown", KEYS, REPEAT_MS);
  await sleep(REST_MS);
  const run = await page.evaluate(() => window.gridProbe.stop());
  const itemsAfter = await gridAttr(page, "data-items");
  const focusedEnd = run.frames.at(-1)?.focused ?? -1;
  const { lagging, waits } = follow(run, columns);
  const above = Math.max(...run.frames.map((f) => f.above));
  const below = Math.max(...run.frames.map((f) => f.below));
  const providerCalls = stack.provider.calls.length;

  // From the first frame that asked for a page (focus within 3 rows of the end) to its arrival.
  const pageWaits: number[] = [];
  for (const load of run.loads) {
    const before = run.frames.filter((f) => f.at < load.at && f.items < load.items);
    const asked = before.find((f) => f.focused >= f.items - 3 * columns && f.items === before.at(-1)?.items);
    if (asked) pageWaits.push(load.at - asked.at);
  }
  const want = (KEYS + 1) * columns;
  // Loaded until the focused film is no longer within 3 rows of the end: the least whole pages.
  const pagesNeeded = Math.ceil((want + 3 * columns + 1) / PAGE);
  const pagesFetched = Math.ceil(itemsAfter / PAGE);
  const rows: Row[] = [
    {
      figure: `${KEYS} repeats every ${REPEAT_MS} ms (${heldMs.toFixed(0)} ms), ${columns} columns: focused film at the end`,
      ours: String(focusedEnd),
      baseline: String(want),
      met: focusedEnd === want,
    },
    {
      figure: "frames behind the keys",
      ours: `${lagging} of ${run.frames.length}`,
      baseline: "0",
      met: lagging === 0,
    },
    {
      figure: "key to its frame (p50 / p95 / max)",
      ours: `${percentile(waits, 50).toFixed(0)} / ${percentile(waits, 95).toFixed(0)} / ${Math.max(...waits).toFixed(0)} ms`,
      baseline: `max <= ${LONG_TASK_MS} ms`,
      met: Math.max(...waits) <= LONG_TASK_MS,
    },
    {
      figure: "long tasks > 50 ms while held",
      ours: longTasksText(run.longTasks),
      baseline: "0",
      met: overBar(run.longTasks) === 0,
    },
    {
      figure: "grid rows in the DOM beyond the viewport (most above / below)",
      ours: `${above} / ${below}`,
      baseline: `<= ${MAX_ROWS_BEYOND} / <= ${MAX_ROWS_BEYOND}`,
      met: above <= MAX_ROWS_BEYOND && below <= MAX_ROWS_BEYOND,
    },
    {
      figure: `pages of ${PAGE} loaded (${itemsBefore} films before, ${itemsAfter} after)`,
      ours: String(pagesFetched),
      baseline: `${pagesNeeded} (3 rows past the focus), at most one more in flight`,
      met: pagesFetched >= pagesNeeded && pagesFetched <= pagesNeeded + 1,
    },
    {
      figure: "a page's way: trigger frame to the grid holding it (p50 / max)",
      ours: pageWaits.length
        ? `${percentile(pageWaits, 50).toFixed(0)} / ${Math.max(...pageWaits).toFixed(0)} ms`
        : "within the frame",
      baseline: `< 3 rows of repeats (${3 * REPEAT_MS} ms)`,
      met: pageWaits.length === 0 || Math.max(...pageWaits) < 3 * REPEAT_MS,
    },
    {
      figure: "provider calls while held (the list came whole before)",
      ours: String(providerCalls),
      baseline: "0",
      met: providerCalls === 0,
    },
  ];
  printTable(
    `Holding Down in the film grid, ${BULK.toLocaleString("en")} films in one category, ${POSTERS} posters`,
    rows,
  );
} finally {
  await browser.close();
  await stack.close();
}
