// npx tsx bench/guide-screen/hold-guide.ts: holding keys in the real app's programme guide, against the
// demo provider with a category of 10,000 channels and its generated XMLTV guide.
// 1. Down held for 400 repeats over the 10,000 rows: the focus moves on every repeat (one row per key)
//    and no task on the UI thread runs over 50 ms.
// 2. Right held for 100 repeats: the focus (programme or window) changes on every repeat, with no long task;
//    once on the bulk rows (no programmes: the window moves) and once on a channel with programmes.
// HOLD_REPEAT_MS (default 50) is the key repeat interval.
import type { Page } from "playwright-core";
import { untilFocused } from "../../e2e/harness/app-page.js";
import { launchChromium } from "../../e2e/harness/chromium.js";
import { BULK_CATEGORY } from "../../tools/demo-provider/bulk.js";
import { openLiveTv, paneHeader, selectedRow, until, walkToCategory } from "../app/app-driver.js";
import { buildApp } from "../app/build-app.js";
import { holdKey, LONG_TASK_MS, longTasksText, overBar } from "../app/held-keys.js";
import { startBenchStack } from "../app/stack.js";
import { percentile, printTable, type Row } from "../table.js";
import { GUIDE_PROBE_SCRIPT, type GuideRecord } from "./guide-probe.js";

const BULK = 10_000;
const REPEAT_MS = Number(process.env.HOLD_REPEAT_MS ?? 50);
const DOWN_KEYS = 400;
const RIGHT_KEYS = 100;
const REST_MS = 1500;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Each key's wait until the focus moved for it (moves are counted in order). */
function keyToMove(r: GuideRecord): number[] {
  return r.moves.slice(0, r.keys.length).map((m, i) => m.at - r.keys[i]!);
}

async function guideRun(page: Page, key: string, repeats: number) {
  await page.evaluate(() => window.guideProbe.start());
  const ms = await holdKey(page, key, repeats - 1, REPEAT_MS);
  await sleep(300);
  return { record: await page.evaluate(() => window.guideProbe.stop()), ms };
}

async function openGuideOn(page: Page, category: string, header: (h: string) => boolean): Promise<void> {
  await walkToCategory(page, category);
  await until(() => paneHeader(page, "channels"), header, `the ${category} list`);
  await page.keyboard.press("ArrowRight");
  await untilFocused(page, "live-channels");
  await page.getByTestId("live-guide-hint").waitFor({ timeout: 60_000 });
  // Entering the pane may load the list again (the category's rest was cut short): wait for its rows.
  await until(
    () => selectedRow(page, "channel"),
    (row) => row.startsWith("1 "),
    "the first channel",
  );
  await page.keyboard.press("g");
  await untilFocused(page, "guide-screen");
  await sleep(REST_MS);
}

const appDir = await buildApp();
const stack = await startBenchStack({ playlist: "xtream", bulkChannels: BULK, appDir });
const browser = await launchChromium();
try {
  const page = await openLiveTv(browser, stack, GUIDE_PROBE_SCRIPT);
  await openGuideOn(page, BULK_CATEGORY.name, (h) => h === `${BULK_CATEGORY.name} ${BULK}`);
  const down = await guideRun(page, "ArrowDown", DOWN_KEYS);
  const rowAtEnd = Number(await page.getByTestId("guide-screen").getAttribute("data-row"));
  const rowsInDom = await page.locator("[data-testid=guide-row]").count();
  const downWaits = keyToMove(down.record);
  const downSteps = down.record.moves.every((m, i) => m.row === i + 1);
  await sleep(REST_MS);
  const right = await guideRun(page, "ArrowRight", RIGHT_KEYS);
  const rightWaits = keyToMove(right.record);
  await page.close();

  // A fresh device, on a channel whose guide has programmes.
  const second = await openLiveTv(browser, stack, GUIDE_PROBE_SCRIPT);
  await openGuideOn(second, "Haber", (h) => h === "Haber 3");
  const first = "Haber Merkezi";
  const real = await guideRun(second, "ArrowRight", RIGHT_KEYS);
  const realWaits = keyToMove(real.record);
  const programmesFocused = new Set(real.record.moves.map((m) => m.state.split(" ")[1]).filter(Boolean)).size;

  const p = (w: number[]) =>
    `${percentile(w, 50).toFixed(0)} / ${percentile(w, 95).toFixed(0)} / ${Math.max(...w).toFixed(0)} ms`;
  const rows: Row[] = [
    {
      figure: `Down: ${DOWN_KEYS} repeats every ${REPEAT_MS} ms (${down.ms.toFixed(0)} ms), focus moves / row at the end`,
      ours: `${down.record.moves.length} / ${rowAtEnd}`,
      baseline: `${DOWN_KEYS} / ${DOWN_KEYS}, one row per key`,
      met: down.record.moves.length === DOWN_KEYS && rowAtEnd === DOWN_KEYS && downSteps,
    },
    {
      figure: "Down: key to its move (p50 / p95 / max)",
      ours: p(downWaits),
      baseline: `max <= ${LONG_TASK_MS} ms`,
      met: Math.max(...downWaits) <= LONG_TASK_MS,
    },
    {
      figure: "Down: long tasks > 50 ms",
      ours: longTasksText(down.record.longTasks),
      baseline: "0",
      met: overBar(down.record.longTasks) === 0,
    },
    {
      figure: "rows in the DOM",
      ours: String(rowsInDom),
      baseline: "only visible rows (< 40)",
      met: rowsInDom < 40,
    },
    {
      figure: `Right on the bulk rows: ${RIGHT_KEYS} repeats, focus moves`,
      ours: String(right.record.moves.length),
      baseline: String(RIGHT_KEYS),
      met: right.record.moves.length === RIGHT_KEYS,
    },
    {
      figure: "Right on the bulk rows: key to its move / long tasks > 50 ms",
      ours: `${p(rightWaits)} / ${longTasksText(right.record.longTasks)}`,
      baseline: `max <= ${LONG_TASK_MS} ms / 0`,
      met: Math.max(...rightWaits) <= LONG_TASK_MS && overBar(right.record.longTasks) === 0,
    },
    {
      figure: `Right on ${first}: ${RIGHT_KEYS} repeats, focus moves (programmes focused)`,
      ours: `${real.record.moves.length} (${programmesFocused})`,
      baseline: String(RIGHT_KEYS),
      met: real.record.moves.length === RIGHT_KEYS,
    },
    {
      figure: "Right with programmes: key to its move / long tasks > 50 ms",
      ours: `${p(realWaits)} / ${longTasksText(real.record.longTasks)}`,
      baseline: `max <= ${LONG_TASK_MS} ms / 0`,
      met: Math.max(...realWaits) <= LONG_TASK_MS && overBar(real.record.longTasks) === 0,
    },
  ];
  printTable(
    `Holding keys in the programme guide, ${BULK.toLocaleString("en")} channels in one category`,
    rows,
  );
} finally {
  await browser.close();
  await stack.close();
}
