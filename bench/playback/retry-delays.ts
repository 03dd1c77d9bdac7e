// npx tsx bench/playback/retry-delays.ts: the two waits the player keeps on purpose, timed in the
// test page: the plain video plug-in's one retry before it reports an MPEG-TS stream it cannot play
// (bar: at least 1500 ms), and the buffering badge over a libmpv player that stays loading (bar: at
// least 1500 ms; the app waits 1.8 s). The browser tests check what happens, this the how long.
import { makeMedia } from "../../e2e/playback/media-fixtures.js";
import { startSilentServer } from "../../e2e/playback/servers.js";
import { startMediaProvider, startTestPage } from "../../e2e/playback/test-page.js";
import { median, printTable } from "../table.js";

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const BAR_MS = 1500;

const provider = await startMediaProvider(makeMedia);
const silent = await startSilentServer();
const testPage = await startTestPage({ api: "engineTest", mpv: true, viewport: true });
try {
  const { page, relay } = testPage;
  const ts = await relay(`${provider.url}/h264-aac.ts`);
  const retry: number[] = [];
  const badge: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const legacy = `legacy-${round}`;
    await page.evaluate((name) => window.engineTest.create(name, "exo_legacy"), legacy);
    const started = performance.now();
    await page.evaluate(({ name, url }) => window.engineTest.open(name, url), { name: legacy, url: ts });
    const errors = await page.evaluate((name) => window.engineTest.errors(name), legacy);
    if (errors.length !== 1) throw new Error(`the plug-in reported ${errors.length} errors, not one`);
    retry.push(performance.now() - started);
    await page.evaluate((name) => window.engineTest.dispose(name), legacy);

    const loading = `mpv-${round}`;
    await page.evaluate(
      (name) => window.engineTest.create(name, "mpv", "surface", false, false, true),
      loading,
    );
    await page.evaluate(({ name, url }) => window.engineTest.open(name, url), {
      name: loading,
      url: silent.url,
    });
    await page.waitForFunction((name) => window.engineTest.mpvClock(name).buffering, loading);
    const since = performance.now();
    await page.getByTestId("buffering-badge").waitFor({ timeout: 10_000 });
    badge.push(performance.now() - since);
    await page.evaluate((name) => window.engineTest.dispose(name), loading);
    await page.getByTestId("buffering-badge").waitFor({ state: "detached" });
  }
  const row = (figure: string, times: number[]) => ({
    figure,
    ours: `${median(times).toFixed(0)} ms (least ${Math.min(...times).toFixed(0)})`,
    baseline: `≥ ${BAR_MS} ms`,
    met: Math.min(...times) >= BAR_MS,
  });
  printTable(`Deliberate waits, median of ${ROUNDS}`, [
    row("plain plug-in: open to its MPEG-TS error", retry),
    row("libmpv loading: buffering to the badge", badge),
  ]);
} finally {
  await testPage.close();
  await silent.close();
  await provider.close();
}
