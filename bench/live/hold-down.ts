// npx tsx bench/live/hold-down.ts: holding Down in the real app's live screen, against the demo
// provider with a category of 10,000 channels (behind a proxy that counts its API calls).
// 1. Down held through the categories, from the first real one to the 10,000-channel one: only
//    the category rested on has its channels asked of the provider.
// 2. Down held in that category's channel list: the selection follows every key repeat (at every
//    frame it stands on as many rows as keys arrived), and no task on the UI thread runs over 50 ms.
// HOLD_REPEAT_MS (default 50) is the key repeat interval; HOLD_KEYS (default 400) the repeats.
import type { Page } from "playwright-core";
import { untilFocused } from "../../e2e/harness/app-page.js";
import { launchChromium } from "../../e2e/harness/chromium.js";
import { BULK_CATEGORY } from "../../tools/demo-provider/bulk.js";
import { openLiveTv, paneHeader, selectedRow, until } from "../app/app-driver.js";
import { buildApp } from "../app/build-app.js";
import { holdKey, LONG_TASK_MS, longTasksText, overBar } from "../app/held-keys.js";
import { startBenchStack } from "../app/stack.js";
import { percentile, printTable, type Row } from "../table.js";
import { HOLD_PROBE_SCRIPT, type HoldRecord } from "./hold-probe.js";

const BULK = 10_000;
const REPEAT_MS = Number(process.env.HOLD_REPEAT_MS ?? 50);
const KEYS = Number(process.env.HOLD_KEYS ?? 400);
/** After the last repeat: longer than the category debounce (350 ms) and the answer's way back. */
const REST_MS = 2000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Frames that showed fewer rows moved than keys had arrived, and each key's wait for its frame. */
function follow(record: HoldRecord, startIndex: number) {
  let lagging = 0;
  const waits: number[] = [];
  let seen = 0;
  for (const f of record.frames) {
    if (f.selected !== startIndex + f.keys) lagging++;
    for (; seen < f.keys; seen++) waits.push(f.at - record.keys[seen]!);
  }
  return { lagging, waits };
}

/** A deliberate 80 ms task must be seen, or "no long task" below would mean nothing. */
async function checkProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.holdProbe.start("category");
    setTimeout(() => {
      const t = performance.now();
      while (performance.now() - t < 80);
    }, 0);
  });
  await sleep(300);
  const seen = await page.evaluate(() => window.holdProbe.stop());
  if (!seen.longTasks.some((t) => t.duration >= 75)) throw new Error("the long task observer saw nothing");
}

const appDir = await buildApp();
const stack = await startBenchStack({ playlist: "xtream", bulkChannels: BULK, appDir });
const browser = await launchChromium();
try {
  const page = await openLiveTv(browser, stack, HOLD_PROBE_SCRIPT);
  // A fresh device has no favourites: the first real category is selected and its list loaded.
  await until(
    () => paneHeader(page, "channels"),
    (h) => /^Ulusal Kanallar \d+$/.test(h),
    "the first list",
  );
  await sleep(REST_MS);
  await checkProbe(page);
  const categoryRows = await page.locator("[data-testid=live-category-row]").count();
  const from = await page.evaluate(() =>
    [...document.querySelectorAll("[data-testid=live-category-row]")].findIndex(
      (r) => r.getAttribute("data-selected") === "true",
    ),
  );
  const steps = categoryRows - 1 - from;

  // 1. Through the categories to the last one, the 10,000 channels.
  stack.provider.reset();
  await page.evaluate(() => window.holdProbe.start("category"));
  await holdKey(page, "ArrowDown", steps - 1, REPEAT_MS);
  await until(
    () => paneHeader(page, "channels"),
    (h) => h === `${BULK_CATEGORY.name} ${BULK}`,
    "the 10,000 channels",
  );
  await sleep(REST_MS);
  const walk = await page.evaluate(() => window.holdProbe.stop());
  const lists = stack.provider.calls.filter((c) => c.action === "get_live_streams");
  const asked = lists.map((c) => c.categoryId ?? "(all)");
  const walkFollow = follow(walk, from);

  // 2. Into the list, and Down held through it.
  await page.keyboard.press("ArrowRight");
  await untilFocused(page, "live-channels");
  await sleep(REST_MS);
  await page.evaluate(() => window.holdProbe.start("channel"));
  const heldMs = await holdKey(page, "ArrowDown", KEYS, REPEAT_MS);
  await sleep(300);
  const run = await page.evaluate(() => window.holdProbe.stop());
  const end = await selectedRow(page, "channel");
  const runFollow = follow(run, 1);
  const rowsInDom = await page.locator("[data-testid=live-channel-row]").count();

  // The same, as fast as the browser takes the keys (a stress figure: many keys per frame).
  await page.evaluate(() => window.holdProbe.start("channel"));
  const burstMs = await holdKey(page, "ArrowDown", KEYS, 0);
  await sleep(300);
  const burst = await page.evaluate(() => window.holdProbe.stop());
  const burstEnd = await selectedRow(page, "channel");

  const rows: Row[] = [
    {
      figure: `categories: Down held over ${steps} rows, lists asked of the provider`,
      ours: `${lists.length} (${asked.join(", ")})`,
      baseline: `1, the rested one (${BULK_CATEGORY.id})`,
      met: lists.length === 1 && asked[0] === BULK_CATEGORY.id,
    },
    {
      figure: "categories: frames behind the keys / long tasks > 50 ms",
      ours: `${walkFollow.lagging} / ${longTasksText(walk.longTasks)}`,
      baseline: "0 / 0",
      met: walkFollow.lagging === 0 && overBar(walk.longTasks) === 0,
    },
    {
      figure: `channels: ${KEYS} repeats every ${REPEAT_MS} ms (${heldMs.toFixed(0)} ms), selection at the end`,
      ours: end,
      baseline: `${KEYS + 2} Toplu Kanal ${KEYS + 2}`,
      met: end === `${KEYS + 2} Toplu Kanal ${KEYS + 2}`,
    },
    {
      figure: "channels: frames behind the keys",
      ours: `${runFollow.lagging} of ${run.frames.length}`,
      baseline: "0",
      met: runFollow.lagging === 0,
    },
    {
      figure: "channels: key to its frame (p50 / p95 / max)",
      ours: `${percentile(runFollow.waits, 50).toFixed(0)} / ${percentile(runFollow.waits, 95).toFixed(0)} / ${Math.max(...runFollow.waits).toFixed(0)} ms`,
      baseline: `max <= ${LONG_TASK_MS} ms`,
      met: Math.max(...runFollow.waits) <= LONG_TASK_MS,
    },
    {
      figure: "channels: long tasks > 50 ms while held",
      ours: longTasksText(run.longTasks),
      baseline: "0",
      met: overBar(run.longTasks) === 0,
    },
    {
      figure: "channels: rows in the DOM",
      ours: String(rowsInDom),
      baseline: "only visible rows (< 30)",
      met: rowsInDom < 30,
    },
    {
      figure: `channels, as fast as taken: ${KEYS} repeats in ${burstMs.toFixed(0)} ms, at the end`,
      ours: burstEnd,
      baseline: `${2 * KEYS + 3} Toplu Kanal ${2 * KEYS + 3}`,
      met: burstEnd === `${2 * KEYS + 3} Toplu Kanal ${2 * KEYS + 3}`,
    },
    {
      figure: "channels, as fast as taken: long tasks > 50 ms",
      ours: longTasksText(burst.longTasks),
      baseline: "0",
      met: overBar(burst.longTasks) === 0,
    },
  ];
  printTable(`Holding Down in the live screen, ${BULK.toLocaleString("en")} channels in one category`, rows);
} finally {
  await browser.close();
  await stack.close();
}
