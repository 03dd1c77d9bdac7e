// npx tsx bench/media/open-film.ts: in the real app, a film opened from the grid (OK on its poster,
// then Play on its detail page) to its first frame on the "exo" engine, beside a bare page that plays
// the same file through the same relay with a plain <video>. Bar: Play to the first frame at most
// 1.5x the bare page; the whole way from the grid is printed beside it.

import { untilFocused } from "../../e2e/harness/app-page.js";
import { openSection, walkToPoster } from "../../e2e/harness/media-page.js";
import { DEMO_PASSWORD, DEMO_USERNAME } from "../../tools/demo-provider/catalog.js";
import { startAppBesideBarePage } from "../app/app-beside-bare-page.js";
import { focusedTestId, until } from "../app/app-driver.js";
import { median, printTable, type Row, spread } from "../table.js";
import { OPEN_PROBE_SCRIPT } from "./open-probe.js";

const ROUNDS = Number(process.env.ROUNDS ?? 10);
const BAR = 1.5;
const FILM = "Kayıp Şehir";
const FILM_ID = 5001;
const SETTLE_MS = 800;
const PLAYER = "[data-testid=vod-player] video";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const bench = await startAppBesideBarePage("xtream");
const { stack, bareHost, browser } = bench;
try {
  const app = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  app.on("pageerror", (error) => console.error("page error:", error.stack));
  await app.addInitScript({ content: OPEN_PROBE_SCRIPT });
  await app.goto(stack.host.appUrl);
  await app.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
  await openSection(app, "movies");
  await app.keyboard.press("ArrowRight");
  await untilFocused(app, "media-grid");
  await walkToPoster(app, FILM);

  const bare = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await bare.goto(`${bareHost.url}/index.html`);
  await bare.addScriptTag({ content: OPEN_PROBE_SCRIPT });
  const file = bareHost.relayUrl(
    `${stack.provider.url}/movie/${DEMO_USERNAME}/${DEMO_PASSWORD}/${FILM_ID}.mp4`,
  );

  const times = { fromGrid: [] as number[], fromPlay: [] as number[], bare: [] as number[] };
  for (let round = 0; round <= ROUNDS; round++) {
    await app.bringToFront();
    // OK on the poster: the detail page; its clock is read from the key to the Play button's focus.
    const okAt = performance.now();
    await app.keyboard.press("Enter");
    await until(
      () => focusedTestId(app),
      (id) => id === "media-play" || id === "media-resume",
      "the detail page",
    );
    const detailMs = performance.now() - okAt;
    await app.evaluate((selector) => window.openProbe.armKey(selector), PLAYER);
    await app.keyboard.press("Enter");
    const playMs = await app.evaluate(() => window.openProbe.result());
    await sleep(SETTLE_MS);
    await app.keyboard.press("Escape");
    await app.getByTestId("vod-player").waitFor({ state: "detached" });
    await app.keyboard.press("Escape");
    await untilFocused(app, "media-grid");

    await bare.bringToFront();
    const bareMs = await bare.evaluate((url) => window.openProbe.bare(url), file);
    await sleep(SETTLE_MS);
    if (round === 0) continue;
    times.fromPlay.push(playMs);
    times.fromGrid.push(detailMs + playMs);
    times.bare.push(bareMs);
  }

  const base = median(times.bare);
  const play = median(times.fromPlay);
  const rows: Row[] = [
    {
      figure: "Play on the detail page to the first frame (MP4, exo engine)",
      ours: `${play.toFixed(0)} ms (${spread(times.fromPlay)})`,
      baseline: `bare <video> ${base.toFixed(0)} ms (${spread(times.bare)}); bar ${(base * BAR).toFixed(0)} ms, ratio ${(play / base).toFixed(2)}`,
      met: play <= base * BAR,
    },
    {
      figure: "OK on the poster to the first frame (detail page and Play included)",
      ours: `${median(times.fromGrid).toFixed(0)} ms (${spread(times.fromGrid)})`,
      baseline: `bare <video> ${base.toFixed(0)} ms`,
      met: true,
    },
  ];
  printTable(
    `A film from the grid to its first frame, median of ${ROUNDS} (bar: at most ${BAR}x the bare page)`,
    rows,
  );
} finally {
  await bench.close();
}
