// npx tsx bench/app/startup.ts: a fresh device's navigation to an interactive home screen (the Live TV
// tile focused, keys answered) in Chromium, at normal speed and with DevTools' CPU throttling at 4×
// as a stand-in for a TV's processor. Ours: the split build served compressed; beside it the app as
// one script, served uncompressed, as it was before. Also the script bytes the home screen needs.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import type { Browser } from "playwright-core";
import { launchChromium } from "../../e2e/harness/chromium.js";
import { median, printTable, type Row } from "../table.js";
import { until } from "./app-driver.js";
import { buildApp, buildSingleBundle } from "./build-app.js";
import { type BenchStack, startBenchStack } from "./stack.js";

/**
 * Timed loads per speed for each build; the ROUNDS environment variable overrides it. With 7, a
 * build is loaded 15 times: one untimed load, then seven at each of the two speeds.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 7);
/**
 * Only the split build's throttled median is held against this; the comparison is strict, so
 * exactly 2000 ms misses the bar.
 */
const THROTTLED_BAR_MS = 2000;
/**
 * 256,000 bytes, compared with the sum of the home scripts' gzip sizes, each file compressed on
 * its own. Reaching it exactly still passes.
 */
const HOME_GZIP_BUDGET = 250 * 1024;

/** Plain script text: stamps the moment the home screen's first tile takes the focus. */
const HOME_PROBE = `document.addEventListener("focusin", function (e) {
  var t = e.target;
  if (window.__homeAt === undefined && t && t.getAttribute && t.getAttribute("data-testid") === "home-tile-live")
    window.__homeAt = performance.now();
}, true);`;

/**
 * The figures of a single page load; the table takes medians over many of these.
 */
interface Load {
  /**
   * Read from the page's own clock, which starts at the navigation, so the polling delay in the
   * bench process adds nothing to it.
   */
  homeMs: number;
  /** DOMContentLoaded waits for the entry module: the app's first script fetched, parsed and run. */
  scriptRunMs: number;
  /** Scripts fetched before the home screen was interactive (the idle prefetch included). */
  scripts: number;
  /**
   * Sum of the script bodies as transferred, after content encoding and without response headers.
   */
  wireBytes: number;
  /**
   * Distinct content encodings of the .js responses; "none" stands for a response without that
   * header.
   */
  encodings: string[];
}

/**
 * Loads the app once as a fresh device would and returns what the page recorded. The listener, the
 * throttling and the probe must all be in place before `goto`: whatever is set up later misses the
 * start of the load.
 */
async function loadHome(
  browser: Browser,
  stack: BenchStack,
  cpuRate: number,
  compressed: boolean,
): Promise<Load> {
  // A new context per load begins with empty storage and cache, so no run profits from scripts an
  // earlier one fetched.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    // The host before compression: the same bytes as an encoding-less request gets.
    if (!compressed) await page.setExtraHTTPHeaders({ "accept-encoding": "identity" });
    const encodings = new Set<string>();
    // Collects until the load's figures are returned, so a script that arrives after the home
    // screen can add its encoding here, although it is left out of `scripts`.
    page.on("response", (r) => {
      if (r.url().endsWith(".js")) encodings.add(r.headers()["content-encoding"] ?? "none");
    });
    const cdp = await context.newCDPSession(page);
    // The rate is a slowdown factor: 1 leaves the processor at full speed, 4 makes it four times
    // slower.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    // An init script runs before the page's own scripts, so the focus listener exists by the time
    // the app focuses its first tile.
    await page.addInitScript({ content: HOME_PROBE });
    await page.goto(stack.host.appUrl);
    // Polls for the probe's stamp and uses the stamped value itself, not the time at which the
    // poll noticed it.
    const homeMs = await until(
      () => page.evaluate(() => (window as { __homeAt?: number }).__homeAt),
      (v) => typeof v === "number",
      "the home screen",
      90_000,
    );
    const scriptRunMs = await page.evaluate(
      () =>
        (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
    );
    // Takes scripts whose request began before the home stamp: with home at 900 ms, one requested
    // at 850 counts and one at 950 does not.
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.name.endsWith(".js") && e.startTime < before)
          .map((e) => (e as PerformanceResourceTiming).encodedBodySize),
      homeMs as number,
    );
    return {
      homeMs: homeMs as number,
      scriptRunMs,
      scripts: scripts.length,
      wireBytes: scripts.reduce((a, b) => a + b, 0),
      encodings: [...encodings],
    };
  } finally {
    // Also runs when a load fails, so no leftover page keeps using the processor during later
    // loads.
    await context.close();
  }
}

/** The entry script, what it imports statically (transitively) and the catalogue worker: what start-up and home run. */
async function homeScripts(appDir: string): Promise<string[]> {
  // The entry's file name carries a build hash, so it is read from the built HTML instead of being
  // written here.
  const html = await readFile(join(appDir, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in ${appDir}/index.html`);
  const assets = join(appDir, "assets");
  // The worker is found by its file name because no static import leads to it; its own imports are
  // not followed.
  const workers = (await readdir(assets)).filter((f) => f.startsWith("catalog.worker-") && f.endsWith(".js"));
  // Keeps each script counted once and ends the recursion when modules import each other in a
  // circle.
  const seen = new Set<string>();
  const visit = async (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const code = await readFile(join(assets, name), "utf8");
    // Matches static imports only: `import{a}from"./x.js"` and `import"./x.js"` yield x.js, while
    // `import("./x.js")` does not match because of its bracket. Lazily loaded screens thus stay
    // out of the home's bytes.
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g,
    )) {
      await visit(m[1]!);
    }
  };
  await visit(entry);
  return [...seen, ...workers].map((f) => join(assets, f));
}

/**
 * Compresses file by file and adds up the results, since scripts are served as separate responses;
 * compressing them joined would give a smaller, misleading sum.
 */
async function scriptBytes(files: string[]) {
  let raw = 0;
  let gzip = 0;
  let br = 0;
  for (const file of files) {
    const data = await readFile(file);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
    br += brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }).length;
  }
  return { files: files.length, raw, gzip, br };
}

/**
 * Starts a separate stack for the given build, times its loads and then sizes its scripts.
 */
async function measure(browser: Browser, appDir: string, compressed: boolean) {
  const stack = await startBenchStack({ playlist: "xtream", appDir });
  try {
    // One load first, so that the service and provider have answered once before the clock counts.
    await loadHome(browser, stack, 1, compressed);
    const runs: Record<"normal" | "throttled", Load[]> = { normal: [], throttled: [] };
    // Normal and throttled loads take turns, so a slow spell of the machine falls on both series
    // rather than on one.
    for (let i = 0; i < ROUNDS; i++) {
      runs.normal.push(await loadHome(browser, stack, 1, compressed));
      runs.throttled.push(await loadHome(browser, stack, 4, compressed));
    }
    // Sizing waits until the timed loads are over, so the compression work cannot slow them.
    return { runs, bytes: await scriptBytes(await homeScripts(appDir)) };
  } finally {
    await stack.close();
  }
}

/**
 * Rounded for display only; the bars compare bytes. 256,300 bytes prints as 250 KB yet is over the
 * budget.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (loads: Load[]) => median(loads.map((l) => l.homeMs));
/**
 * Returns rounded text, which the rows turn back into numbers: 812.1 and 812.4 ms both become 812,
 * so neither counts as faster.
 */
const run = (loads: Load[]) => median(loads.map((l) => l.scriptRunMs)).toFixed(0);
const spread = (loads: Load[]) => {
  const v = loads.map((l) => l.homeMs);
  return `${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)}`;
};

const splitDir = await buildApp();
const bundleDir = await buildSingleBundle();
const browser = await launchChromium();
try {
  // The builds are measured one after the other, never side by side, so they do not compete for
  // the processor.
  const ours = await measure(browser, splitDir, true);
  const before = await measure(browser, bundleDir, false);
  // `met` is null in rows that only inform and have no bar to pass.
  const rows: Row[] = [
    {
      figure: "home interactive, CPU 4× (median ms, spread)",
      ours: `${ms(ours.runs.throttled).toFixed(0)} (${spread(ours.runs.throttled)})`,
      baseline: `${ms(before.runs.throttled).toFixed(0)} (${spread(before.runs.throttled)}); bar < ${THROTTLED_BAR_MS}`,
      met: ms(ours.runs.throttled) < THROTTLED_BAR_MS,
    },
    {
      figure: "home interactive, normal (median ms, spread)",
      ours: `${ms(ours.runs.normal).toFixed(0)} (${spread(ours.runs.normal)})`,
      baseline: `${ms(before.runs.normal).toFixed(0)} (${spread(before.runs.normal)})`,
      met: ms(ours.runs.normal) <= ms(before.runs.normal),
    },
    {
      figure: "entry script run (DOMContentLoaded), CPU 4× (median ms)",
      ours: run(ours.runs.throttled),
      baseline: run(before.runs.throttled),
      met: Number(run(ours.runs.throttled)) < Number(run(before.runs.throttled)),
    },
    {
      figure: "entry script run (DOMContentLoaded), normal (median ms)",
      ours: run(ours.runs.normal),
      baseline: run(before.runs.normal),
      met: Number(run(ours.runs.normal)) < Number(run(before.runs.normal)),
    },
    {
      figure: "scripts the home needs (entry, its imports, worker)",
      ours: String(ours.bytes.files),
      baseline: String(before.bytes.files),
      met: null,
    },
    { figure: "  raw", ours: kb(ours.bytes.raw), baseline: kb(before.bytes.raw), met: null },
    {
      figure: "  gzip -9",
      ours: kb(ours.bytes.gzip),
      baseline: `${kb(before.bytes.gzip)}; bar ≤ ${kb(HOME_GZIP_BUDGET)}`,
      met: ours.bytes.gzip <= HOME_GZIP_BUDGET,
    },
    {
      figure: "  as the host sends them (Brotli; before: uncompressed)",
      ours: kb(ours.bytes.br),
      baseline: kb(before.bytes.raw),
      met: ours.bytes.br < before.bytes.raw,
    },
    {
      figure: "script bytes on the wire before home (median, normal)",
      ours: kb(median(ours.runs.normal.map((l) => l.wireBytes))),
      baseline: kb(median(before.runs.normal.map((l) => l.wireBytes))),
      met: null,
    },
    {
      figure: "scripts fetched before home (median, normal; prefetch included)",
      ours: String(median(ours.runs.normal.map((l) => l.scripts))),
      baseline: String(median(before.runs.normal.map((l) => l.scripts))),
      met: null,
    },
    {
      figure: "script encodings seen",
      ours: [...new Set(ours.runs.normal.flatMap((l) => l.encodings))].join(", "),
      baseline: [...new Set(before.runs.normal.flatMap((l) => l.encodings))].join(", "),
      met: null,
    },
  ];
  printTable(`Start-up to an interactive home screen, fresh device, ${ROUNDS} rounds each`, rows);
} finally {
  await browser.close();
}
