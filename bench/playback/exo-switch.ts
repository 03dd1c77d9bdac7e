// npx tsx bench/playback/exo-switch.ts: live zapping on the "exo" engine between a TS and an HLS
// channel (through the media relay), beside a bare page that switches one <video> with the same
// library between the same streams. Bar: the engine at most 1.5x the bare page.
import { makeMedia } from "../../e2e/playback/media-fixtures.js";
import { startMediaProvider, startTestPage } from "../../e2e/playback/test-page.js";

const ROUNDS = Number(process.env.ROUNDS ?? 15);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const provider = await startMediaProvider((dir) => makeMedia(dir, 30));
const testPage = await startTestPage({ api: "benchHooks" });
try {
  const { page, host } = testPage;
  const streams = { ts: `${provider.url}/h264-aac.ts`, hls: `${provider.url}/hls/master.m3u8` } as const;
  const relayed = { ts: host.relayUrl(streams.ts), hls: host.relayUrl(streams.hls) };
  await page.evaluate((map) => Object.assign(window.relayMap, map), {
    [streams.ts]: relayed.ts,
    [streams.hls]: relayed.hls,
  });

  const times = {
    bare: { ts: [] as number[], hls: [] as number[] },
    exo: { ts: [] as number[], hls: [] as number[] },
  };
  for (let round = 0; round < ROUNDS + 1; round++) {
    for (const kind of ["ts", "hls"] as const) {
      // Interleaved, so both sides see the same machine load; round 0 warms the caches up.
      const bare = await page.evaluate(({ url, kind }) => window.benchHooks.bareSwitch(url, kind), {
        url: relayed[kind],
        kind,
      });
      const exo = await page.evaluate((url) => window.benchHooks.exoSwitch(url), streams[kind]);
      if (round > 0) {
        times.bare[kind].push(bare);
        times.exo[kind].push(exo);
      }
    }
  }
  await page.evaluate(() => window.benchHooks.release());

  console.log(`Live switch to the first new frame, median of ${ROUNDS} (bar: exo at most 1.5x bare)`);
  for (const [kind, library] of [
    ["ts", "mpegts.js"],
    ["hls", "hls.js"],
  ] as const) {
    const bare = median(times.bare[kind]);
    const exo = median(times.exo[kind]);
    console.log(
      `  to ${kind.toUpperCase().padEnd(3)} (${library.padEnd(9)})  bare ${bare.toFixed(0).padStart(4)} ms   exo ${exo.toFixed(0).padStart(4)} ms   ratio ${(exo / bare).toFixed(2)}`,
    );
  }
} finally {
  await testPage.close();
  await provider.close();
}
