/*
 * Tests the libmpv engine as the page sees it: playback, overlays, technical line, fit mode,
 * background pause and clean-up. Because the players run in the host and not in a video element,
 * progress is read with `mpvClock` and settings with `mpvProperty`, while `picture` serves only
 * the browser engines. Engines are created by name, opened and disposed as in the other engine
 * tests. The page and its fit mode are shared by the tests, so a test that changes the mode
 * restores it; the last test opens a page of its own because it closes it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeLiveTs, serveLiveChannel } from "../../host/src/mpv/testing/media-fixture.js";
import { setUpDemoProvider } from "../harness/setup.js";
import { setUpTestPage } from "./page-setup.js";
import { startSilentServer } from "./servers.js";
import { demoStream } from "./test-page.js";

// The libmpv engine in the page: the host's real players (no picture, no sound) on the demo provider's streams.
const demo = setUpDemoProvider();
const { browser, page, host, relay } = setUpTestPage({ api: "engineTest", mpv: true, viewport: true });

/** A demo provider address, also made known to the relay for the browser engines. */
function address(kind: "live" | "movie", file: string): Promise<string> {
  return relay(demoStream(demo, kind, file));
}

/**
 * The two false values before `overlays` are fixed here; the second keeps the view outside a fit
 * scope. The fit mode test needs that scope and therefore calls `create` itself.
 */
async function start(name: string, engine: string, url: string, overlays = false): Promise<void> {
  await page.evaluate(
    ({ name, engine, overlays }) => window.engineTest.create(name, engine, "surface", false, false, overlays),
    { name, engine, overlays },
  );
  await page.evaluate(({ name, url }) => window.engineTest.open(name, url), { name, url });
}

/**
 * The clock counts milliseconds: after passing 500 it must gain more than another 1000, for
 * example from 620 to over 1620. That rules out a player that shows a position but stands still.
 */
async function mpvTimeAdvances(name: string): Promise<void> {
  await page.waitForFunction((name) => window.engineTest.mpvClock(name).position > 500, name, {
    timeout: 20_000,
  });
  const from = (await page.evaluate((name) => window.engineTest.mpvClock(name), name)).position;
  await page.waitForFunction(
    ({ name, from }) => window.engineTest.mpvClock(name).position > from + 1000,
    { name, from },
    { timeout: 10_000 },
  );
}

const dispose = (name: string) => page.evaluate((name) => window.engineTest.dispose(name), name);

describe("the libmpv engine in the page", () => {
  // 903.ts, MPEG-2 video with AC-3 sound, is among the streams that must play here, while the exo
  // engine answers it with a codec error.
  it.each([
    ["live", "101.ts"],
    ["live", "101.m3u8"],
    ["live", "901.m3u8"],
    ["live", "903.ts"],
    ["movie", "5001.mp4"],
    ["movie", "5003.mkv"],
  ] as const)("plays %s %s with time advancing", async (kind, file) => {
    const name = `mpv:${file}`;
    await start(name, "mpv", await address(kind, file));
    await mpvTimeAdvances(name);
    expect(await page.evaluate((name) => window.engineTest.errors(name), name)).toEqual([]);
    const line = await page.evaluate((name) => window.engineTest.techInfo(name), name);
    expect(line).toMatch(/^MPV {2}· {2}/);
    expect(line).toContain("640x360");
    await dispose(name);
  });
});

describe("overlays over the libmpv engine", () => {
  it("shows the error panel with the focus on Connection test, and clears it when a new stream buffers", async () => {
    const name = "mpv:overlays";
    // This channel has to end in an error, and the last argument turns on the overlays that show
    // it.
    await start(name, "mpv", await address("live", "904.ts"), true);
    const panel = page.getByTestId("playback-error");
    await panel.waitFor({ timeout: 20_000 });
    const errors = await page.evaluate((name) => window.engineTest.errors(name), name);
    expect(errors.length).toBeGreaterThan(0);
    // The engine's own text, not a looked-up one.
    expect(await page.getByTestId("playback-error-message").textContent()).toBe(errors.at(-1));
    // Polled, because the focus may move to the button slightly later than the panel appears.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("playback-error-connection-test");
    await page.screenshot({ path: "e2e/artifacts/mpv-playback-error.png" });
    // The key goes to whatever has the focus, so a count of one shows both that the button is
    // focused and that pressing it starts the connection test once.
    await page.keyboard.press("Enter");
    expect(await page.evaluate((name) => window.engineTest.connectionTests(name), name)).toBe(1);

    // The same engine gets a working stream without being disposed, since the panel has to go
    // through the new stream and not through a new player.
    await page.evaluate(({ name, url }) => window.engineTest.open(name, url), {
      name,
      url: await address("live", "101.ts"),
    });
    // Detached means gone from the document, not just hidden, so it cannot keep the focus.
    await panel.waitFor({ state: "detached", timeout: 10_000 });
    await mpvTimeAdvances(name);
    await expect
      .poll(() => page.getByTestId("stream-tech-info").textContent(), { timeout: 5000 })
      .toMatch(/^MPV {2}· {2}H264 {2}· {2}640x360/);
    await dispose(name);
  });
});

/** A server that takes connections and never answers: the player stays loading (buffering). */
describe("buffering badge over the libmpv engine", () => {
  it("appears while loading and goes as soon as the next stream plays", async () => {
    const silent = await startSilentServer();
    const name = "mpv:badge";
    const badge = page.getByTestId("buffering-badge");
    try {
      // The server's address is given without `relay`, as the connection is made by the host's
      // player and not by the page.
      await start(name, "mpv", silent.url, true);
      // First the player itself must report buffering; only then is the badge awaited, so a
      // missing badge can be told from a player that never began to load.
      await page.waitForFunction((name) => window.engineTest.mpvClock(name).buffering, name);
      // How long it waits is a figure of bench/playback/retry-delays.ts.
      await badge.waitFor({ timeout: 5000 });
      await page.screenshot({
        path: "e2e/artifacts/mpv-buffering-badge.png",
        clip: { x: 0, y: 0, width: 640, height: 360 },
      });
      // Still loading and still buffering: the badge stays.
      expect(await page.evaluate((name) => window.engineTest.mpvClock(name).buffering, name)).toBe(true);

      await page.evaluate(({ name, url }) => window.engineTest.open(name, url), {
        name,
        url: await address("live", "101.ts"),
      });
      await mpvTimeAdvances(name);
      // `count` does not wait, so the badge must already be gone once the clock advances; a badge
      // that lingers fails here.
      expect(await badge.count()).toBe(0);
      expect(await page.getByTestId("playback-error").count()).toBe(0);
    } finally {
      // The player goes before the server, so its unanswered connection is given up before the
      // server closes. Being in `finally`, this also happens when a check fails.
      await dispose(name);
      await silent.close();
    }
  });
});

describe("technical lines", () => {
  it("names the same film's picture on each of the three engines", async () => {
    const url = await address("movie", "5001.mp4");
    const lines: Record<string, string> = {};
    // The engines take turns, each disposed before the next starts, so the film is compared under
    // equal conditions.
    for (const engine of ["exo", "exo_legacy", "mpv"]) {
      const name = `tech:${engine}`;
      await start(name, engine, url);
      // Each kind of engine has its own clock: milliseconds from the host for mpv, seconds from
      // the page's picture for the other two.
      if (engine === "mpv") await mpvTimeAdvances(name);
      else
        await page.waitForFunction((name) => window.engineTest.picture(name).time > 1, name, {
          timeout: 20_000,
        });
      lines[engine] = await page.evaluate((name) => window.engineTest.techInfo(name), name);
      await dispose(name);
    }
    console.log(
      `technical lines of 5001.mp4:\n${Object.entries(lines)
        .map(([e, l]) => `  ${e}: ${l}`)
        .join("\n")}`,
    );
    for (const line of Object.values(lines)) expect(line).toContain("640x360");
    expect(lines.mpv).toMatch(/^MPV {2}· {2}H264/);
    // A set drops equal entries, so a size of three means that no two engines give the same line
    // for this film.
    expect(new Set(Object.values(lines)).size).toBe(3);
  });
});

describe("the libmpv picture's fit mode", () => {
  it("stays fit in a preview (no fit scope) while the mode is stretch, and follows the mode inside a scope", async () => {
    const url = await address("live", "101.ts");
    // Property values come back as text, which is why the checks compare with "yes" and "1.000000"
    // and not with a boolean or a number.
    const prop = (name: string, p: string) =>
      page.evaluate(({ name, p }) => window.engineTest.mpvProperty(name, p), { name, p });
    // The mode is set before the players exist, so the first geometry they receive already comes
    // with the fit belonging to stretch.
    await page.evaluate(() => window.engineTest.setFit("stretch"));
    try {
      // Stretching means giving up the aspect ratio: outside a scope `keepaspect` must remain
      // "yes" despite the mode, inside one it must become "no".
      for (const [scoped, keepaspect] of [
        [false, "yes"],
        [true, "no"],
      ] as const) {
        const name = `mpv:fit:${scoped}`;
        await page.evaluate(
          ({ name, scoped }) => window.engineTest.create(name, "mpv", "surface", false, scoped),
          {
            name,
            scoped,
          },
        );
        await page.evaluate(({ name, url }) => window.engineTest.open(name, url), { name, url });
        // The window's geometry is set by the same call as the fit: once it is there, so is the fit.
        await expect.poll(() => prop(name, "geometry"), { timeout: 10_000 }).toMatch(/^\d+x\d+\+/);
        expect(await prop(name, "keepaspect")).toBe(keepaspect);
        if (scoped) {
          // Zoom keeps the aspect ratio and crops instead, which in mpv is `panscan` at its full
          // value of 1. Checking `keepaspect` as well shows that the earlier stretch setting was
          // taken back.
          await page.evaluate(() => window.engineTest.setFit("zoom"));
          await expect.poll(() => prop(name, "panscan")).toBe("1.000000");
          expect(await prop(name, "keepaspect")).toBe("yes");
          await page.evaluate(() => window.engineTest.setFit("stretch"));
        }
        await dispose(name);
      }
    } finally {
      // Runs even after a failed check, because the tests that follow use the same page and would
      // inherit the mode.
      await page.evaluate(() => window.engineTest.setFit("fit"));
    }
  });
});

describe("players while the page is in the background", () => {
  // The last column says whether playback resumes by itself when the page returns: it does for the
  // two browser engines, while mpv has to stay paused.
  it.each([
    ["mpv", "live", "101.ts", false],
    ["exo", "movie", "5001.mp4", true],
    ["exo_legacy", "movie", "5001.mp4", true],
  ] as const)(
    "%s (%s %s) pauses when the page is hidden; plays again on its return: %s",
    async (engine, kind, file, resumes) => {
      const name = `background:${engine}`;
      await start(name, engine, await address(kind, file));
      const playing = () => page.evaluate((name) => window.engineTest.playing(name), name);
      // Playback must be seen running first; otherwise the check for a pause would also pass on a
      // player that had not started yet.
      await expect.poll(playing, { timeout: 20_000 }).toBe(true);
      await page.evaluate(() => window.engineTest.setPageHidden(true));
      await expect.poll(playing, { timeout: 5000 }).toBe(false);
      await page.evaluate(() => window.engineTest.setPageHidden(false));
      if (resumes) await expect.poll(playing, { timeout: 5000 }).toBe(true);
      else {
        // A play would have gone out before this read over the same connection.
        expect(await page.evaluate((name) => window.engineTest.mpvProperty(name, "pause"), name)).toBe("yes");
        expect(await playing()).toBe(false);
      }
      await dispose(name);
    },
  );
});

describe("a closed page's libmpv players", () => {
  it("are disposed with the page: their stream connection ends", async () => {
    const dir = await mkdtemp(join(tmpdir(), "zavelo-mpv-close-"));
    const channel = await serveLiveChannel(join(dir, await makeLiveTs(dir)), 45_000);
    // A second page of the same browser, so that closing it leaves the shared `page` alone.
    const other = await browser.newPage();
    try {
      await other.goto(host.pageUrl);
      // The page's script may still be loading after `goto`, and `create` can only be called once
      // the test interface is there.
      await other.waitForFunction(() => window.engineTest !== undefined);
      await other.evaluate(
        (url) =>
          window.engineTest.create("closing", "mpv").then(() => window.engineTest.open("closing", url)),
        channel.url,
      );
      await other.waitForFunction(() => window.engineTest.mpvClock("closing").position > 300, null, {
        timeout: 20_000,
      });
      // One open connection is the starting point. Without this check the zero below could also
      // mean that the player had never connected.
      expect(channel.open()).toBe(1);
      await other.close();
      // No `dispose` is called anywhere in this test: closing the page alone must end the
      // connection. The host learns of it a little later, hence the polling.
      await expect.poll(() => channel.open(), { timeout: 5000 }).toBe(0);
    } finally {
      // The page is still open here only if something failed before the close above.
      if (!other.isClosed()) await other.close();
      await channel.vanish();
      // The channel is served from a file in this folder, so the folder goes last.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
