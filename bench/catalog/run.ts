// npx tsx bench/catalog/run.ts: catalogue parse, decode and paging figures beside their baselines.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import iptvParser from "iptv-playlist-parser";
import { parseM3u } from "../../app/src/catalog/direct/m3u-parse.js";
import type { HeldVodList } from "../../app/src/catalog/direct/paging.js";
import { XtreamDirectSource } from "../../app/src/catalog/direct/xtream-source.js";
import { parseProviderJson } from "../../app/src/catalog/records/provider-json.js";
import { generateM3u, generateXtreamFilms } from "./generate.js";
import { importPastModule } from "./past-module.js";

const M3U_PARSE = "app/src/catalog/direct/m3u-parse.ts";
// The parse as it was before request headers, guide and catch-up fields were read: the parent of the
// commit that added them.
const BEFORE_ADDED_FIELDS = "8fb60daf2e4efe0c48356f22352eaa7066ffc4ce^";
const past = await importPastModule<{ parseM3u: (text: string) => unknown }>(BEFORE_ADDED_FIELDS, M3U_PARSE);
const parseM3uBaseline = past?.parseM3u ?? null;

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const ms = (t: number) => `${t.toFixed(1)} ms`;
const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;

function best(runs: number, fn: () => unknown): number {
  let min = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    gc();
    const t = performance.now();
    fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

/** The floor: find every line end with indexOf and look at each line's first character. */
function bareScan(text: string): number {
  let lines = 0;
  let pos = 0;
  const n = text.length;
  while (pos < n) {
    let end = text.indexOf("\n", pos);
    if (end < 0) end = n;
    if (text.charCodeAt(pos) === 35) lines++;
    pos = end + 1;
  }
  return lines;
}

/** A line scan as any line parser needs it: line ends found with indexOf, each line sliced and trimmed. */
function sliceScan(text: string): number {
  let total = 0;
  let pos = 0;
  const n = text.length;
  while (pos < n) {
    let end = text.indexOf("\n", pos);
    if (end < 0) end = n;
    const line = text.slice(pos, end).trim();
    if (line.startsWith("#EXTINF")) total++;
    pos = end + 1;
  }
  return total;
}

/**
 * Runs `a` and `b` by turns and returns each side's best time and the median of the pairs' ratios
 * b / a with its quartiles. On this shared machine the best of nine of one and the same code swings by
 * a tenth from process to process; the ratio of each pair, run back to back, swings by a fiftieth.
 */
function alternated(runs: number, a: () => unknown, b: () => unknown) {
  let bestA = Number.POSITIVE_INFINITY;
  let bestB = Number.POSITIVE_INFINITY;
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ta = best(1, a);
    const tb = best(1, b);
    bestA = Math.min(bestA, ta);
    bestB = Math.min(bestB, tb);
    ratios.push(tb / ta);
  }
  ratios.sort((x, y) => x - y);
  const at = (q: number) => ratios[Math.round(q * (ratios.length - 1))]!;
  return { bestA, bestB, median: at(0.5), low: at(0.25), high: at(0.75) };
}

function heap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

function m3uRow(entries: number) {
  const before = heap();
  let text: string | null = generateM3u(entries);
  const textBytes = Buffer.byteLength(text);
  const textHeap = heap() - before;
  const runs = entries > 200_000 ? 3 : 5;
  const scan = best(runs, () => bareScan(text!));
  const sliced = best(runs, () => sliceScan(text!));
  const split = best(runs, () => text!.split(/\r?\n/).length);
  // Alternated, so that a busy moment of the machine weighs on both sides of the ratio alike.
  const pairs = entries > 200_000 ? 9 : 25;
  const beside = parseM3uBaseline
    ? alternated(
        pairs,
        () => parseM3uBaseline(text!),
        () => parseM3u(text!),
      )
    : null;
  const ours = beside ? beside.bestB : best(pairs, () => parseM3u(text!));
  const theirs = best(entries > 200_000 ? 1 : 2, () => iptvParser.parse(text!));
  let data: ReturnType<typeof parseM3u> | null = parseM3u(text);
  text = null;
  const retained = heap() - before;
  const count = data.entries.length;
  data = null;
  console.log(
    `M3U ${entries / 1000}k entries (${mb(textBytes)} UTF-8, ${mb(textHeap)} as a string, ${count} entries)\n` +
      `  bare indexOf scan        ${ms(scan)}\n` +
      `  indexOf + slice + trim   ${ms(sliced)}\n` +
      `  split(/\\r?\\n/)           ${ms(split)}\n` +
      `  parseM3u                 ${ms(ours)}   ${(ours / scan).toFixed(1)}x the bare scan, ${(ours / sliced).toFixed(1)}x slice+trim, ${(ours / split).toFixed(1)}x split (bar <= 2.5x)\n` +
      (beside === null
        ? `  baseline parse (before) skipped: ${M3U_PARSE} at ${BEFORE_ADDED_FIELDS} is not in this clone's history\n`
        : `  baseline parse (before) ${ms(beside.bestA)}   parseM3u is ${beside.median.toFixed(2)}x (bar <= 1.15x; median of ${pairs} pairs run by turns, quartiles ${beside.low.toFixed(2)}-${beside.high.toFixed(2)}; best of each ${(beside.bestB / beside.bestA).toFixed(2)}x)\n`) +
      `  iptv-playlist-parser     ${ms(theirs)}   ours is ${(theirs / ours).toFixed(1)}x faster (bar >= 4x)\n` +
      `  retained after parse     ${mb(retained)}   ${(retained / textHeap).toFixed(2)}x the string, ${(retained / textBytes).toFixed(2)}x the UTF-8 bytes (bar <= 2x)`,
  );
}

function xtreamRow(count: number) {
  const text = generateXtreamFilms(count);
  const source = new XtreamDirectSource("http://provider.example.com:8080", "user12345", "pass67890");
  const bare = best(3, () => JSON.parse(text));
  let decode = 0;
  let map = 0;
  // decodeJson's work is synchronous (it is async only for its callers): decode + map in one pass.
  const total = best(3, () => {
    const t0 = performance.now();
    const value = parseProviderJson(text.trim());
    const t1 = performance.now();
    source.mapVodList("movies", value);
    decode = t1 - t0;
    map = performance.now() - t1;
  });
  console.log(
    `Xtream ${count / 1000}k films (${mb(Buffer.byteLength(text))} of JSON)\n` +
      `  bare JSON.parse          ${ms(bare)}\n` +
      `  decode + map to records  ${ms(total)}   ${(total / bare).toFixed(2)}x (bar <= 1.3x; decode ${ms(decode)}, map ${ms(map)})`,
  );
}

function pagingRow(count: number) {
  const source = new XtreamDirectSource("http://provider.example.com:8080", "user12345", "pass67890");
  const held: HeldVodList = source.mapVodList("movies", JSON.parse(generateXtreamFilms(count)));
  const time = (fn: () => unknown) => {
    const t = performance.now();
    fn();
    return performance.now() - t;
  };
  const rows: [string, number][] = [];
  rows.push(["page 1, given order", time(() => held.page(1, null, "default"))]);
  rows.push(["page 1, by name (first time)", time(() => held.page(1, null, "name"))]);
  rows.push(["page 2, by name", time(() => held.page(2, null, "name"))]);
  rows.push(["page 1, by rating (first time)", time(() => held.page(1, null, "rating"))]);
  rows.push(["page 1, by added (first time)", time(() => held.page(1, null, "added"))]);
  rows.push(["search 'st', by name", time(() => held.page(1, "st", "name"))]);
  rows.push(["search 'st', page 2", time(() => held.page(2, "st", "name"))]);
  rows.push(["search 'stara', by added", time(() => held.page(1, "stara", "added"))]);
  rows.push(["page 1, by name again", time(() => held.page(1, null, "name"))]);
  console.log(`Paging ${count / 1000}k held films (bar: a page under 16 ms once held)`);
  for (const [label, t] of rows) console.log(`  ${label.padEnd(32)} ${ms(t)}`);
}

/** A name of one long run of separators: the shape that once made the episode tag quadratic. */
function hostileNameRow() {
  const text = `#EXTM3U\n#EXTINF:-1,A${".".repeat(200_000)}B\nhttp://p/movie/1.mkv\n`;
  const t = best(3, () => parseM3u(text));
  console.log(`M3U one 200 KB name of dots\n  parseM3u                 ${ms(t)}   (bar < 50 ms)`);
}

m3uRow(100_000);
m3uRow(400_000);
hostileNameRow();
xtreamRow(200_000);
pagingRow(200_000);
