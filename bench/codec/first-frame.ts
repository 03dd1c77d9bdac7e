// npx tsx bench/codec/first-frame.ts: the first frame of the demo provider's MPEG-2/AC-3 channel (903,
// both converted) and of its AC-3 channel (905, the sound converted, the picture copied) through the
// host's ffmpeg, beside the first frame of its H.264/AAC TS channel (101) on the same "exo" engine.
// Bars: at most 2.5x (MPEG-2/AC-3) and 1.5x (AC-3) of the H.264/AAC channel.
import { readFile } from "node:fs/promises";
import { startCodecPage } from "../../e2e/codec/codec-page.js";
import { demoStream } from "../../e2e/playback/test-page.js";
import { startDemoProvider } from "../../tools/demo-provider/server.js";
import { median, printTable } from "../table.js";

const ROUNDS = Number(process.env.ROUNDS ?? 9);
const CHANNELS = { baseline: 101, mpeg2Ac3: 903, ac3: 905 } as const;
// The spares the host keeps: one per mode.
const SPARES = 3;

/** Whether a process is asleep (an idle spare waits on its input; a loading one runs). */
async function asleep(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  return / S /.test(stat.slice(stat.lastIndexOf(")")));
}

const demo = await startDemoProvider({ port: 0 });
const codec = await startCodecPage();

/**
 * Every open starts on a quiet host: no conversion left running, the spares started and done loading
 * (as they are when someone zaps at a human pace), so no side pays for the other's clean-up.
 */
async function quietHost(): Promise<void> {
  for (;;) {
    const spares = codec.converter.spares();
    const quiet =
      codec.converter.running().length === 0 &&
      spares.length === SPARES &&
      (await Promise.all(spares.map(asleep))).every(Boolean);
    if (quiet) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

try {
  const { page } = codec;
  const times: Record<keyof typeof CHANNELS, number[]> = { baseline: [], mpeg2Ac3: [], ac3: [] };
  const firstOpen: Partial<Record<keyof typeof CHANNELS, number>> = {};
  // One round more than counted: the first warms up the page, the libraries and ffmpeg's files.
  for (let round = 0; round < ROUNDS + 1; round++) {
    for (const [kind, channel] of Object.entries(CHANNELS) as [keyof typeof CHANNELS, number][]) {
      await quietHost();
      const id = await page.evaluate(() => window.codecTest.create());
      await page.evaluate(({ id, url }) => window.codecTest.open(id, url), {
        id,
        url: demoStream(demo, "live", `${channel}.ts`),
      });
      await page.waitForFunction((id) => window.codecTest.state(id).firstFrameMs > 0, id, {
        timeout: 20_000,
      });
      const { firstFrameMs, errors } = await page.evaluate((id) => window.codecTest.state(id), id);
      if (errors.length > 0) throw new Error(`channel ${channel}: ${errors.join("; ")}`);
      if (round > 0) times[kind].push(firstFrameMs);
      else firstOpen[kind] = firstFrameMs;
      await page.evaluate((id) => window.codecTest.dispose(id), id);
    }
  }
  const base = median(times.baseline);
  const spread = (values: number[]) =>
    `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;
  const row = (figure: string, values: number[], bar: number) => {
    const ours = median(values);
    return {
      figure,
      ours: `${ours.toFixed(0)} ms (${(ours / base).toFixed(2)}x; ${spread(values)})`,
      baseline: `≤ ${bar}x of ${base.toFixed(0)} ms`,
      met: ours <= bar * base,
    };
  };
  printTable(`first frame on "exo", median of ${ROUNDS} (open → first picture)`, [
    {
      figure: "H.264/AAC TS (101), as it is",
      ours: `${base.toFixed(0)} ms (${spread(times.baseline)})`,
      baseline: "baseline",
      met: null,
    },
    row("MPEG-2/AC-3 (903), both converted", times.mpeg2Ac3, 2.5),
    row("AC-3 (905), the sound converted", times.ac3, 1.5),
  ]);
  // The rounds above reopen channels the page already knows to convert, with an ffmpeg started ahead;
  // the very first open of each also finds the codec and starts ffmpeg cold.
  printTable("first open of each channel (codec found on the stream, ffmpeg started cold)", [
    { figure: "H.264/AAC TS (101)", ours: `${firstOpen.baseline?.toFixed(0)} ms`, baseline: "", met: null },
    { figure: "MPEG-2/AC-3 (903)", ours: `${firstOpen.mpeg2Ac3?.toFixed(0)} ms`, baseline: "", met: null },
    { figure: "AC-3 (905)", ours: `${firstOpen.ac3?.toFixed(0)} ms`, baseline: "", met: null },
  ]);
} finally {
  await codec.close();
  await demo.close();
}
