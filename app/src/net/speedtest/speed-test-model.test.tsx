/*
 * Tests the connection test model together with its view, over real loopback servers and on a
 * sped-up clock. page() builds a model that records its phases, runs and close calls, and html()
 * renders the view for that model to static markup. The servers and the test platform are set up
 * once and shared by the tests, while a test that must stay in the download phase opens its own
 * slow backend and closes it in a finally block.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { installTestPlatform } from "../../catalog/testing/loopback.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import type { Timers } from "../../platform/timers.js";
import { TvNavigatorHost } from "../../ui/navigator/TvNavigatorHost.js";
import { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import {
  type SpeedTestScreenModel as Model,
  REFRESH_MS,
  type SpeedTestPhase,
  SpeedTestScreenModel,
} from "./speed-test-model.js";
import { SpeedTestRun } from "./speed-test-run.js";
import { TvSpeedTestView } from "./TvSpeedTestScreen.js";
import {
  backendPlaylist,
  m3uPlaylist,
  realService,
  type Served,
  serve,
  trickle,
  wait,
} from "./testing/fixtures.js";
import { scaledTime } from "./testing/scaled-time.js";

const SPEED = 10;

/** A backend whose ping answers at once and whose download trickles on, so a run stays in its download phase. */
const slowDownloadBackend = () =>
  serve((req, res) => {
    // The ping has to finish, or the run would not leave its latency phase.
    if (req.url?.includes("/ping")) res.writeHead(200).end("{}");
    else void trickle(res, Buffer.alloc(1024), 10);
  });

let env: ReturnType<typeof installTestPlatform>;
let svc: Awaited<ReturnType<typeof realService>>;
let provider: Served;

beforeAll(async () => {
  // The texts in the code are Turkish keys; the assertions below expect the English ones.
  setCurrentLanguageCode("en");
  env = installTestPlatform();
  svc = await realService();
  provider = await serve((_req, res) => {
    res.writeHead(200).end("#EXTM3U\n");
  });
});
// Closes in the reverse order of setup, so the platform goes last.
afterAll(async () => {
  await provider.close();
  await svc.close();
  env.dispose();
});

interface Page {
  model: Model;
  phases: SpeedTestPhase[];
  runs: SpeedTestRun[];
  /**
   * A function, because a plain number would be copied at 0 when page() returns and miss later
   * closes.
   */
  closed: () => number;
}

function page(
  backendBase = svc.service.apiBase,
  playlist: () => Promise<TvPlaylist> = async () => m3uPlaylist(`${provider.url}/list.m3u`),
  proxyAddress: () => string | null = () => null,
  /** The page's own timers (the live figure's refresh); the run keeps the scaled clock. */
  pageTimers?: Timers,
): Page {
  // Unless a test passes pageTimers, page and run share this scaled time, so the refresh keeps its
  // ratio to the window: 10,000 ms at one reading per 200 ms gives about 50.
  const time = scaledTime(SPEED);
  const runs: SpeedTestRun[] = [];
  let closed = 0;
  const model = new SpeedTestScreenModel({
    timers: pageTimers ?? time.timers,
    // Keeps every run, so a test can check that an earlier one was cancelled.
    createRun: () => {
      const run = new SpeedTestRun({ ...time, backendBase, currentPlaylist: playlist });
      runs.push(run);
      return run;
    },
    close: () => closed++,
    // Node has no animation frames. This is a real timer outside pageTimers, so focus requests do
    // not add to the pending count checked below.
    afterFrame: (fn) => setTimeout(fn, 0),
    proxyAddress,
  });
  const phases: SpeedTestPhase[] = [];
  model.subscribe(() => {
    // Records a phase only when it differs from the last one, since each refresh also notifies the
    // subscribers.
    if (phases.at(-1) !== model.state.phase) phases.push(model.state.phase);
  });
  return { model, phases, runs, closed: () => closed };
}

/**
 * Static rendering runs no effects, so drawing the page neither starts a run nor moves the focus.
 * The fixed height of 1080 replaces a measured one.
 */
function html(model: Model): string {
  const navigator = new TvNavigator();
  void navigator.push(() => <div />);
  void navigator.push(() => <TvSpeedTestView model={model} screenHeight={1080} />);
  return renderToStaticMarkup(<TvNavigatorHost navigator={navigator} />);
}

/**
 * Polls every 5 ms in real time and throws with the given name once the limit has passed, which
 * tells more than a bare test timeout.
 */
async function until(what: string, ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await wait(5);
  }
}

describe("connection test page", () => {
  it("runs latency, download and provider in turn, refreshing the live figure, and ends on the verdicts", async () => {
    const p = page();
    const live: number[] = [];
    // Subscribed before start(), so no reading of the download phase is missed.
    p.model.subscribe(() => {
      if (p.model.state.phase === "download") live.push(p.model.state.liveMbps);
    });
    expect(html(p.model)).toContain('data-testid="speedtest-figure"');
    await p.model.start();
    expect(p.phases).toEqual(["latency", "download", "provider", "done"]);
    // The 200 ms refresh ran during the window (about fifty readings on an idle machine; how many are
    // above zero depends on its load, so only that the figure was refreshed more than once is asserted).
    expect(live.filter((v) => v > 0).length).toBeGreaterThan(1);
    const { state } = p.model;
    expect(state.progress).toBe(1);
    expect(state.download?.measured).toBe(true);
    expect(state.provider).toMatchObject({ tested: true, failed: false });
    // One tick comes from the start and one from the results. The second is still waiting on its
    // timer when start() resolves, hence the wait.
    await until("the focus after the results", () => p.model.state.focusTick === 2);

    // Which verdict a speed earns is the verdict table's test; loopback's speed depends on the
    // machine's load, so the page is held to drawing the rows and verdicts of what it measured.
    const out = html(p.model);
    const results = p.model.results;
    expect(results?.rows.map((r) => r.kind)).toEqual(["download", "latency", "provider"]);
    for (const row of results?.rows ?? []) {
      expect(out).toContain(`data-testid="speedtest-row-${row.kind}" data-tone="${row.tone}"`);
    }
    expect(results?.verdicts.length).toBeGreaterThan(0);
    for (const verdict of results?.verdicts ?? []) {
      // React writes an apostrophe as an entity in its markup, so the expected text is converted
      // the same way.
      expect(out).toContain(verdict.text.replaceAll("'", "&#x27;"));
    }
    expect(out).toContain("Test again");
    expect(out).not.toContain("Measured through the VPN");
  });

  it("shows the backend's playlist as not tested, through the VPN line, on a second run", async () => {
    const p = page(
      svc.service.apiBase,
      async () => backendPlaylist,
      () => "http://127.0.0.1:1",
    );
    await p.model.start();
    const first = p.runs[0]!;
    await p.model.start();
    expect(p.runs).toHaveLength(2);
    // start() cancels the previous run even when that run has already finished.
    expect(first.cancelled).toBe(true);
    const out = html(p.model);
    expect(out).toContain('data-testid="speedtest-row-provider" data-tone="grey"');
    expect(out).toContain("Not tested (the playlist is not loaded on this device)");
    expect(out).toContain("Measured through the VPN");
    expect(out).not.toContain("If freezes continue");
  });

  // Both ways out cancel the run, but only close() also asks the navigator side to remove the
  // page, hence 1 call against 0.
  it.each<[string, (m: Model) => void, number]>([
    ["Cancel closes the page", (m) => m.close(), 1],
    ["leaving the page disposes it", (m) => m.dispose(), 0],
  ])("%s during the download: the downloads are cut and no result follows", async (_, leave, closes) => {
    const backend = await slowDownloadBackend();
    try {
      // These timers stand still until the test advances them, so the refresh interval stays
      // pending until leaving clears it.
      const pageTimers = new ManualTimers();
      const p = page(`${backend.url}/api`, undefined, undefined, pageTimers);
      const done = p.model.start();
      await until("the download phase", () => p.model.state.phase === "download");
      await wait(30);
      leave(p.model);
      // start() resolves without a result here: once the run is cancelled, it returns at its next
      // check.
      await done;
      expect(p.closed()).toBe(closes);
      expect(p.runs[0]!.cancelled).toBe(true);
      // The page keeps no timer, and time passing changes nothing on it.
      expect(pageTimers.pendingCount).toBe(0);
      const after = p.model.state;
      pageTimers.advance(10 * REFRESH_MS);
      // Compared by identity, so even a state replaced by an equal copy would fail.
      expect(p.model.state).toBe(after);
      // The server notices closed connections with a delay. The test first waits for three, one
      // per worker, and then checks below that there were no more.
      await until("the downloads cut short", () => backend.cutShort >= 3);
      expect(p.phases).toEqual(["latency", "download"]);
      expect(p.model.results).toBeNull();
      expect(backend.cutShort).toBe(3);
      expect(html(p.model)).toContain("Measuring download speed…");
    } finally {
      await backend.close();
    }
  });

  it("shows the latency once known and the phase texts while running", async () => {
    const backend = await slowDownloadBackend();
    try {
      const p = page(`${backend.url}/api`);
      const done = p.model.start();
      // start() runs synchronously up to its first await, so the latency phase is already visible
      // without waiting.
      expect(html(p.model)).toContain("Measuring latency…");
      expect(p.model.figure).toBe("–");
      expect(p.model.barProgress).toBeNull();
      await until("the download phase", () => p.model.state.phase === "download");
      // Waiting for progress above 0.1 means that a refresh has replaced the initial 0, so the bar
      // and the figure show measured values.
      await until("a refresh", () => p.model.state.progress > 0.1);
      const out = html(p.model);
      expect(out).toMatch(/Latency: \d+ ms/);
      expect(out).toContain('aria-valuenow="');
      expect(p.model.figure).toMatch(/^\d+\.\d$/);
      // Disposing cuts the download short; otherwise the next line would wait for the rest of the
      // window.
      p.model.dispose();
      await done;
    } finally {
      await backend.close();
    }
  });
});
