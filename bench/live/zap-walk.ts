// npx tsx bench/live/zap-walk.ts: a walk through one category in the full-screen live player, as a
// viewer zaps: CH+ onto each next channel in turn, then CH− back, each key to the first frame of the
// channel it lands on ("exo" engine, Xtream playlist). Unlike bench/live/fullscreen-zap.ts, which
// switches between one fixed pair, every CH+ here lands on a channel that has not played for a while
// and every CH− on the one just left.
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { launchChromium } from "../../e2e/harness/chromium.js";
import { openFullscreen, openLiveTv } from "../app/app-driver.js";
import { buildApp } from "../app/build-app.js";
import { startBenchStack } from "../app/stack.js";
import { median, printTable, type Row, spread } from "../table.js";
import { ZAP_PROBE_SCRIPT } from "./zap-probe.js";

const ROUNDS = Number(process.env.ROUNDS ?? 8);
/** Each channel plays this long before the next key. */
const SETTLE_MS = Number(process.env.SETTLE_MS ?? 1500);
const GROUP = "Haber";
const BAR = 1.5;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Shift+= as a person types "+" on a US keyboard: the Shift key goes down a moment before. */
const SHIFT_LEAD_MS = 250;

async function zap(page: Page, key: string, shifted = false): Promise<number> {
  await page.evaluate(() => window.zapProbe.arm());
  if (shifted) {
    await page.keyboard.down("Shift");
    await sleep(SHIFT_LEAD_MS);
  }
  await page.keyboard.press(key);
  if (shifted) await page.keyboard.up("Shift");
  const ms = await page.evaluate(() => window.zapProbe.result());
  await sleep(SETTLE_MS);
  return ms;
}

const appDir = await buildApp();
const stack = await startBenchStack({ playlist: "xtream", appDir });
const browser = await launchChromium();
try {
  const app = await openLiveTv(browser, stack, ZAP_PROBE_SCRIPT);
  await openFullscreen(
    app,
    GROUP,
    (h) => h.startsWith(GROUP),
    (r) => r.startsWith("1 "),
  );
  await sleep(SETTLE_MS);

  const up: number[] = [];
  const typed: number[] = [];
  const down: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Forward onto a channel not played for a while (as the key alone, then typed with Shift), then
    // back onto the one just left.
    up.push(await zap(app, "+"));
    typed.push(await zap(app, "+", true));
    down.push(await zap(app, "-"));
  }
  // CH− onto the channel just left is the baseline: a CH+ should not take longer than it.
  const back = median(down);
  const row = (figure: string, v: number[]): Row => ({
    figure,
    ours: `${median(v).toFixed(0)} ms (${spread(v)})`,
    baseline: `CH− back ${back.toFixed(0)} ms (${spread(down)}); bar ${(back * BAR).toFixed(0)} ms`,
    met: median(v) <= back * BAR,
  });
  const rows: Row[] = [
    row("CH+ onto the next channel, to its first frame", up),
    row(`CH+ typed as Shift+= (Shift ${SHIFT_LEAD_MS} ms before)`, typed),
  ];
  printTable(
    `Walking through "${GROUP}" in the full-screen player, median of ${ROUNDS} (bar: at most ${BAR}x CH−)`,
    rows,
  );
} finally {
  await browser.close();
  await stack.close();
  await rm(appDir, { recursive: true, force: true });
}
