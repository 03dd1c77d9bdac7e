// npx tsx bench/live/fullscreen-zap.ts: CH+ in the real app's full-screen live player to the first
// frame of the next channel, on the "exo" engine, between the demo provider's live TS channel and
// its HLS channel (its plain playlist's group "Haber, Gündem" holds just these two, so CH+ wraps
// between them). Beside it, the bare page of bench/playback/exo-switch.ts switching one <video>
// with the same library between the same two streams. Bar: the app at most 1.5x the bare page.
import type { Page } from "playwright-core";
import { DEMO_PASSWORD, DEMO_USERNAME } from "../../tools/demo-provider/catalog.js";
import { startAppBesideBarePage } from "../app/app-beside-bare-page.js";
import { openFullscreen, openLiveTv, until } from "../app/app-driver.js";
import { median, printTable, type Row, spread } from "../table.js";
import { ZAP_PROBE_SCRIPT } from "./zap-probe.js";

const ROUNDS = Number(process.env.ROUNDS ?? 20);
const BAR = 1.5;
/** Both sides play each stream this long before the next switch. */
const SETTLE_MS = 1000;
const GROUP = "Haber, Gündem";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function playingFor(page: Page, seconds: number): Promise<void> {
  await until(
    () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>("[data-testid=fullscreen-player] video");
        return v ? v.currentTime : 0;
      }),
    (t) => t > seconds,
    "the full-screen picture",
  );
}

const bench = await startAppBesideBarePage("m3u");
const { stack, bareHost, browser } = bench;
try {
  const live = (id: number, ext: string) =>
    `${stack.provider.url}/live/${DEMO_USERNAME}/${DEMO_PASSWORD}/${id}.${ext}`;
  const streams = { ts: live(201, "ts"), hls: live(202, "m3u8") };

  const app = await openLiveTv(browser, stack, ZAP_PROBE_SCRIPT);
  await openFullscreen(
    app,
    GROUP,
    (h) => h === `${GROUP} 2`,
    (r) => r.startsWith("1 Haber Merkezi"),
  );
  await playingFor(app, 0.5);
  const channelName = () => app.getByTestId("fullscreen-channel-name").innerText();

  const bare = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await bare.goto(`${bareHost.url}/index.html`);
  await bare.waitForFunction(() => window.benchHooks !== undefined);
  const relayed = { ts: bareHost.relayUrl(streams.ts), hls: bareHost.relayUrl(streams.hls) };
  // The bare page starts where the app does: on the TS channel.
  await bare.evaluate(({ url }) => window.benchHooks.bareSwitch(url, "ts"), { url: relayed.ts });

  const times = {
    app: { ts: [] as number[], hls: [] as number[] },
    bare: { ts: [] as number[], hls: [] as number[] },
  };
  for (let round = 0; round <= ROUNDS; round++) {
    // From the TS channel to HLS, then back; round 0 warms up.
    for (const kind of ["hls", "ts"] as const) {
      await app.bringToFront();
      const before = await channelName();
      await app.evaluate(() => window.zapProbe.arm());
      await app.keyboard.press("+");
      const appMs = await app.evaluate(() => window.zapProbe.result());
      const after = await channelName();
      if (after === before) throw new Error(`CH+ did not zap (still on ${after})`);
      await sleep(SETTLE_MS);

      await bare.bringToFront();
      const bareMs = await bare.evaluate(({ url, kind }) => window.benchHooks.bareSwitch(url, kind), {
        url: relayed[kind],
        kind,
      });
      await sleep(SETTLE_MS);
      if (round === 0) continue;
      times.app[kind].push(appMs);
      times.bare[kind].push(bareMs);
    }
  }
  await bare.evaluate(() => window.benchHooks.release());

  const rows: Row[] = (
    [
      ["ts", "mpegts.js"],
      ["hls", "hls.js"],
    ] as const
  ).map(([kind, library]) => {
    const ours = median(times.app[kind]);
    const base = median(times.bare[kind]);
    return {
      figure: `CH+ to the first frame, to ${kind.toUpperCase()} (${library})`,
      ours: `${ours.toFixed(0)} ms (${spread(times.app[kind])})`,
      baseline: `bare page ${base.toFixed(0)} ms (${spread(times.bare[kind])}); bar ${(base * BAR).toFixed(0)} ms, ratio ${(ours / base).toFixed(2)}`,
      met: ours <= base * BAR,
    };
  });
  printTable(
    `Full-screen live zap in the app, "exo" engine, median of ${ROUNDS} (bar: at most ${BAR}x the bare page)`,
    rows,
  );
} finally {
  await bench.close();
}
