// npx tsx bench/soak/run.ts: a long live session on the "exo" engine zapping between the demo
// provider's channels (TS and HLS in turn, through the host's media relay). Samples the page's JS
// heap after a forced GC and the host's open fds and active handles; bar: no growth from the first
// sample to the last beyond fixed bounds.
// SOAK_MINUTES (default 4) and ZAP_SECONDS (default 0.75) set the run; SOAK_MINUTES=120
// ZAP_SECONDS=10 is the full two-hour session.
import { type ChildProcess, fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../../e2e/harness/chromium.js";
import { buildPage } from "../../e2e/playback/build-page.js";
import { LIVE_CHANNELS } from "../../tools/demo-provider/catalog.js";
import { startDemoProvider } from "../../tools/demo-provider/server.js";
import { median, percentile, printTable } from "../table.js";
import { type Census, growth, heapCensus } from "./heap-census.js";
import type { HostRequest, HostStats } from "./page-host.js";

const MINUTES = Number(process.env.SOAK_MINUTES ?? 4);
const ZAP_MS = Number(process.env.ZAP_SECONDS ?? 0.75) * 1000;
const SAMPLES = Number(process.env.SOAK_SAMPLES ?? 12);
/** SOAK_CENSUS=1: heap snapshots at the first and last sample, and what grew between them. */
const CENSUS = process.env.SOAK_CENSUS === "1";
/** Zaps before the first sample: code paths compiled, pools and caches filled. */
const WARMUP_ZAPS = 20;
const BOUNDS = { heapMb: 4, domNodes: 100, listeners: 20, fds: 8, handles: 8 };
/** A zap that shows nothing in this long counts as failed (a zap never waits past its slot). */
const FRAME_LIMIT_MS = Math.max(ZAP_MS, 5000);

function ask<T>(child: ChildProcess, msg: HostRequest): Promise<T> {
  return new Promise((resolve) => {
    child.once("message", (answer) => resolve(answer as T));
    child.send(msg);
  });
}

// Every plain H.264 channel (the tech channels carry codecs the browser cannot play).
const channels = LIVE_CHANNELS.filter((c) => c.role === "channel" && c.codec.startsWith("h264")).map(
  (c) => c.id,
);

const demo = await startDemoProvider({ port: 0 });
const pageDir = await buildPage(fileURLToPath(new URL("./page/", import.meta.url)));
const host = fork(
  fileURLToPath(new URL("./page-host.ts", import.meta.url)),
  [pageDir, randomBytes(24).toString("hex")],
  {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  },
);
const { url: hostUrl } = await new Promise<{ url: string }>((resolve) =>
  host.once("message", resolve as never),
);
const browser = await launchChromium();

interface Sample {
  at: number;
  zaps: number;
  heapMb: number;
  domNodes: number;
  listeners: number;
  host: HostStats;
}

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${hostUrl}/index.html`);
  await page.waitForFunction(() => window.soak !== undefined);
  await page.evaluate(() => window.soak.start());

  const auth = `${demo.username}/${demo.password}`;
  const targets = channels.flatMap((id) => [
    `${demo.url}/live/${auth}/${id}.ts`,
    `${demo.url}/live/${auth}/${id}.m3u8`,
  ]);
  const relayMap = await ask<Record<string, string>>(host, { kind: "relay", targets });
  await page.evaluate((map) => Object.assign(window.relayMap, map), relayMap);
  // TS and HLS in turn, walking the channels: TS 101, HLS 102, TS 103, … (the next lap swaps
  // them when the count is odd).
  const order = Array.from({ length: 2 * channels.length }, (_, i) => {
    const channel = i % channels.length;
    return targets[2 * channel + (i % 2)]!;
  });

  const sample = async (zaps: number, at: number): Promise<Sample> => {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const dom = await cdp.send("Memory.getDOMCounters");
    const stats = await ask<HostStats>(host, { kind: "stats" });
    const s = {
      at,
      zaps,
      heapMb: heap.usedSize / 1e6,
      domNodes: dom.nodes,
      listeners: dom.jsEventListeners,
      host: stats,
    };
    const types = Object.entries(stats.byType)
      .map(([t, n]) => `${t} ${n}`)
      .join(", ");
    console.log(
      `  ${(at / 1000).toFixed(0).padStart(5)} s  zaps ${String(zaps).padStart(5)}  heap ${s.heapMb.toFixed(2)} MB  nodes ${s.domNodes}  listeners ${s.listeners}  host fds ${stats.fds}  handles ${stats.handles} (${types})  rss ${stats.rssMb.toFixed(0)} MB`,
    );
    return s;
  };

  console.log(
    `Soak: ${MINUTES} min, a zap every ${ZAP_MS / 1000} s over ${channels.length} channels (TS and HLS in turn)`,
  );
  const totalMs = MINUTES * 60_000;
  const everyMs = totalMs / SAMPLES;
  const times: number[] = [];
  const samples: Sample[] = [];
  let failed = 0;
  let zaps = 0;
  let nextSample = Number.POSITIVE_INFINITY;
  let census: Census | null = null;
  const start = performance.now();
  while (performance.now() - start < totalMs) {
    const slot = performance.now();
    const url = order[zaps % order.length]!;
    const t = await page.evaluate(([u, limit]) => window.soak.zap(u, limit), [url, FRAME_LIMIT_MS] as const);
    zaps++;
    if (t < 0) failed++;
    else times.push(t);
    const now = performance.now() - start;
    if (zaps === WARMUP_ZAPS) {
      samples.push(await sample(zaps, now));
      if (CENSUS) census = await heapCensus(cdp);
      nextSample = now + everyMs;
    } else if (now >= nextSample) {
      samples.push(await sample(zaps, now));
      nextSample += everyMs;
    }
    const wait = ZAP_MS - (performance.now() - slot);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  samples.push(await sample(zaps, performance.now() - start));
  const counts = await page.evaluate(() => window.soak.counts());
  if (census) {
    console.log("Heap growth by constructor, first sample to last:");
    for (const line of growth(census, await heapCensus(cdp))) console.log(`  ${line}`);
  }

  const first = samples[0]!;
  const last = samples.at(-1)!;
  const grow = (a: number, b: number) => `${b - a >= 0 ? "+" : ""}${(b - a).toFixed(0)}`;
  const heapGrowth = last.heapMb - first.heapMb;
  // Least-squares slope of the heap over the zaps: a steady leak shows here before it crosses the bound.
  const mean = (f: (x: Sample) => number) => samples.reduce((a, x) => a + f(x), 0) / samples.length;
  const mz = mean((x) => x.zaps);
  const mh = mean((x) => x.heapMb);
  const slope =
    samples.reduce((a, x) => a + (x.zaps - mz) * (x.heapMb - mh), 0) /
    samples.reduce((a, x) => a + (x.zaps - mz) ** 2, 0);
  const fullZaps = (120 * 60) / 10;
  printTable(`Soak figures, first sample (after ${WARMUP_ZAPS} zaps) to last`, [
    {
      figure: "zaps / with a first frame",
      ours: `${zaps} / ${zaps - failed}`,
      baseline: "every zap shows a frame",
      met: failed === 0,
    },
    {
      figure: "zap to first frame (median / p95)",
      ours: `${median(times).toFixed(0)} / ${percentile(times, 95).toFixed(0)} ms`,
      baseline: "(see bench/playback/exo-switch.ts)",
      met: null,
    },
    {
      figure: "page JS heap after GC",
      ours: `${first.heapMb.toFixed(2)} -> ${last.heapMb.toFixed(2)} MB (${heapGrowth >= 0 ? "+" : ""}${heapGrowth.toFixed(2)})`,
      baseline: `growth <= ${BOUNDS.heapMb} MB`,
      met: heapGrowth <= BOUNDS.heapMb,
    },
    {
      figure: `heap trend, projected to ${fullZaps} zaps (2 h, every 10 s)`,
      ours: `${(slope * 100 * 1000).toFixed(0)} KB per 100 zaps -> +${(slope * fullZaps).toFixed(2)} MB`,
      baseline: `growth <= ${BOUNDS.heapMb} MB`,
      met: slope * fullZaps <= BOUNDS.heapMb,
    },
    {
      figure: "page DOM nodes",
      ours: `${first.domNodes} -> ${last.domNodes} (${grow(first.domNodes, last.domNodes)})`,
      baseline: `growth <= ${BOUNDS.domNodes}`,
      met: last.domNodes - first.domNodes <= BOUNDS.domNodes,
    },
    {
      figure: "page JS event listeners",
      ours: `${first.listeners} -> ${last.listeners} (${grow(first.listeners, last.listeners)})`,
      baseline: `growth <= ${BOUNDS.listeners}`,
      met: last.listeners - first.listeners <= BOUNDS.listeners,
    },
    {
      figure: "host open fds",
      ours: `${first.host.fds} -> ${last.host.fds} (${grow(first.host.fds, last.host.fds)})`,
      baseline: `growth <= ${BOUNDS.fds}`,
      met: last.host.fds - first.host.fds <= BOUNDS.fds,
    },
    {
      figure: "host active handles",
      ours: `${first.host.handles} -> ${last.host.handles} (${grow(first.host.handles, last.host.handles)})`,
      baseline: `growth <= ${BOUNDS.handles}`,
      met: last.host.handles - first.host.handles <= BOUNDS.handles,
    },
    {
      figure: "page <video> elements / player errors",
      ours: `${counts.videos} / ${counts.errors}`,
      baseline: "(information)",
      met: null,
    },
  ]);
} finally {
  await browser.close();
  host.disconnect();
  await demo.close();
  await rm(pageDir, { recursive: true, force: true });
}
