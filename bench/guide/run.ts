// npx tsx bench/guide/run.ts: importing a 10,000-channel, 7-day XMLTV guide (about a million programmes)
// beside @iptv/xmltv parsing the same file in memory, the importing process's peak memory, and pages of
// the guide screen (12 channels × 3 hours) answered from the stored guide.
import { spawn } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { median, percentile, printTable, type Row } from "../table.js";
import { writeGuide } from "./generate.js";

/**
 * Writes one guide to a temporary folder, serves it on the loopback address, and has two child
 * processes work on it one after the other, so they don't compete for the CPU. The "theirs" child
 * reads the file from disk, the "ours" child downloads it from the server here. Each reports its
 * figures as JSON, which become the rows of the table.
 */
const CHANNELS = Number(process.env.GUIDE_CHANNELS ?? 10_000);
const DAYS = Number(process.env.GUIDE_DAYS ?? 7);
const root = fileURLToPath(new URL("../..", import.meta.url));
const dir = mkdtempSync(join(tmpdir(), "zavelo-guide-bench-"));
const file = join(dir, "guide.xml");
/**
 * Months count from zero, so 11 is December. A fixed start keeps the programme times equal from
 * run to run.
 */
const from = Date.UTC(2026, 11, 20);
const mb = (b: number) => `${(b / 1_048_576).toFixed(0)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const made = await writeGuide(file, CHANNELS, DAYS, from);
console.log(
  `guide: ${CHANNELS} channels × ${DAYS} days, ${made.programmes} programmes, ${mb(statSync(file).size)} of XML`,
);

/**
 * Any path gets the whole file, streamed from disk so that it isn't loaded whole here.
 */
const server = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "application/xml" });
  createReadStream(file).pipe(res);
});
// Port 0 lets the system choose a free port, known only once listening has begun.
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/guide.xml`;

/** One side in its own process (its peak memory is its own); this one keeps serving the file meanwhile. */
function child(args: string[]): Promise<Record<string, unknown>> {
  // Spawned asynchronously: a blocking spawn would stop the event loop, and the server could not
  // answer the child's download.
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, ["--import", "tsx", "bench/guide/import-child.ts", ...args], {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    run.stdout.on("data", (b: Buffer) => (out += b));
    run.stderr.on("data", (b: Buffer) => (err += b));
    run.on("exit", (code) => {
      // Only the last line of the output is parsed, so anything printed before the result does no
      // harm. A child ended by a signal has a null code and is rejected too.
      if (code !== 0) reject(new Error(`${args[0]} failed: ${err}`));
      else resolve(JSON.parse(out.trim().split("\n").at(-1) as string) as Record<string, unknown>);
    });
  });
}

const theirs = (await child(["theirs", file])) as {
  ms: number;
  parseMs: number;
  idle: number;
  peak: number;
  programmes: number;
};
/**
 * The arguments are positional. The start and channel count must be those given to `writeGuide`,
 * since the child picks its random pages from them.
 */
const oursRun = (await child(["ours", url, join(dir, "store"), String(from), String(CHANNELS)])) as {
  ms: number;
  idle: number;
  peak: number;
  state: { state: string; programmes: number };
  firstMs: number;
  first: number;
  times: number[];
  rows: number;
  viaChannel: number[];
};
// Only now are both children done with the server, the file and the store inside `dir`.
server.close();
rmSync(dir, { recursive: true, force: true });

/**
 * Import time is judged against the other side: 12 s beside 10 s shows 1.20x and meets the 1.5x
 * bar. Memory is judged on the growth over each process's own idle figure, and page times on the
 * 95th percentile, not the median. A null `met` marks a figure without a bar.
 */
const rows: Row[] = [
  {
    figure: `import (download, parse, SQLite, index), ${oursRun.state.programmes} programmes`,
    ours: s(oursRun.ms),
    baseline: `@iptv/xmltv read + parse ${s(theirs.ms)} (parse alone ${s(theirs.parseMs)}); bar <= 1.5x: ${(oursRun.ms / theirs.ms).toFixed(2)}x`,
    met: oursRun.ms <= 1.5 * theirs.ms,
  },
  {
    figure: "peak RSS above the idle process",
    ours: mb(oursRun.peak - oursRun.idle),
    baseline: `@iptv/xmltv ${mb(theirs.peak - theirs.idle)}; bar <= 150 MB`,
    met: oursRun.peak - oursRun.idle <= 150 * 1_048_576,
  },
  {
    figure: "first page (its channels matched for the first time)",
    ours: `${oursRun.firstMs.toFixed(1)} ms`,
    baseline: "-",
    met: null,
  },
  {
    figure: `page of 12 channels × 3 h, median / p95 (${oursRun.times.length} pages, ${(oursRun.rows / oursRun.times.length).toFixed(0)} rows each)`,
    ours: `${median(oursRun.times).toFixed(2)} / ${percentile(oursRun.times, 95).toFixed(2)} ms`,
    baseline: "bar < 5 ms",
    met: percentile(oursRun.times, 95) < 5,
  },
  {
    figure: "the same through the zavelo/guide channel (in-process), median / p95",
    ours: `${median(oursRun.viaChannel).toFixed(2)} / ${percentile(oursRun.viaChannel, 95).toFixed(2)} ms`,
    baseline: "bar < 5 ms",
    met: percentile(oursRun.viaChannel, 95) < 5,
  },
];
printTable("Full guide (XMLTV)", rows);
