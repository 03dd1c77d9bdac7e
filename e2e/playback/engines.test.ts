/*
 * Runs the exo and exo_legacy engines on generated files and checks what a viewer would get: an
 * advancing clock, a picture of the right size, a technical line and readable errors. The files
 * come from `makeMedia`, are served by a local provider and reach the page through `relay`. Tests
 * drive named engines through `window.engineTest`, and each name lives from `create` to `dispose`.
 * The fit mode is the one setting shared by the engines of the page, so the test that changes it
 * also puts it back.
 */
import { describe, expect, it } from "vitest";
import { makeMedia } from "./media-fixtures.js";
import { setUpMediaProvider, setUpTestPage } from "./page-setup.js";

const provider = setUpMediaProvider(makeMedia);
const { page, relay } = setUpTestPage({ api: "engineTest" });

/** The provider address of a test file, made known to the page's relay map. */
function address(path: string): Promise<string> {
  return relay(`${provider.url}/${path}`);
}

/**
 * Waits for the clock to pass 0.5, then for another 0.3 beyond the value read, so a frozen first
 * frame does not count as playing. The width comes from the same reading as the baseline time,
 * when a picture must already be there.
 */
async function playsWithTimeAdvancing(name: string): Promise<void> {
  await page.waitForFunction((name) => window.engineTest.picture(name).time > 0.5, name, { timeout: 20_000 });
  const before = await page.evaluate((name) => window.engineTest.picture(name), name);
  await page.waitForFunction(
    ({ name, from }) => window.engineTest.picture(name).time > from + 0.3,
    { name, from: before.time },
    { timeout: 10_000 },
  );
  expect(before.width).toBe(640);
}

describe("live engines in the page, views rendered by React", () => {
  it.each([
    ["exo", "h264-aac.ts"],
    ["exo", "hls/master.m3u8"],
    ["exo", "h264-aac.mp4"],
    ["exo", "h264-aac.mkv"],
    ["exo_legacy", "hls/master.m3u8"],
    ["exo_legacy", "h264-aac.mp4"],
    ["exo_legacy", "h264-aac.mkv"],
  ])("%s plays %s", async (engine, path) => {
    const name = `${engine}:${path}`;
    await page.evaluate(({ name, engine }) => window.engineTest.create(name, engine), { name, engine });
    await page.evaluate(({ name, url }) => window.engineTest.open(name, url), {
      name,
      url: await address(path),
    });
    await playsWithTimeAdvancing(name);
    expect(await page.evaluate((name) => window.engineTest.errors(name), name)).toEqual([]);
    const line = await page.evaluate((name) => window.engineTest.techInfo(name), name);
    expect(line).toContain("640x360");
    // The codec name is expected only where exo plays MPEG-TS or HLS. For MP4 and MKV, and on
    // exo_legacy, just the picture size is checked.
    if (engine === "exo" && !path.endsWith(".mp4") && !path.endsWith(".mkv")) expect(line).toContain("AVC");
    await page.evaluate((name) => window.engineTest.dispose(name), name);
  });

  it("zaps one exo instance from a TS channel to an HLS channel", async () => {
    await page.evaluate(() => window.engineTest.create("zap", "exo"));
    await page.evaluate((url) => window.engineTest.open("zap", url), await address("h264-aac.ts"));
    await playsWithTimeAdvancing("zap");
    // Opening on the same name replaces the stream in the existing engine; no dispose or second
    // create comes between.
    await page.evaluate((url) => window.engineTest.open("zap", url), await address("hls/master.m3u8"));
    // The TS channel's clock is already past 0.8 here, so a value under 0.5 must belong to the new
    // stream. Without this wait the next check could be met by the old channel's time.
    await page.waitForFunction(() => window.engineTest.picture("zap").time < 0.5);
    await playsWithTimeAdvancing("zap");
    expect(await page.evaluate(() => window.engineTest.techInfo("zap"))).toContain("hls.js");
    await page.evaluate(() => window.engineTest.dispose("zap"));
  });

  it("reports that the plain video plug-in cannot play MPEG-TS, after its one retry", async () => {
    await page.evaluate(() => window.engineTest.create("legacy-ts", "exo_legacy"));
    // How long the retry waits is a figure of bench/playback/retry-delays.ts.
    await page.evaluate((url) => window.engineTest.open("legacy-ts", url), await address("h264-aac.ts"));
    // Read without a wait: `evaluate` awaits the promise of `open`, and the test relies on that
    // promise settling only after the retry has failed too. The AC-3 test below waits for its
    // error instead.
    const errors = await page.evaluate(() => window.engineTest.errors("legacy-ts"));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain("cannot play");
    await page.evaluate(() => window.engineTest.dispose("legacy-ts"));
  });

  it("reports an AC-3 stream on the exo engine, after its one silent retry", async () => {
    await page.evaluate(() => window.engineTest.create("ac3", "exo"));
    await page.evaluate((url) => window.engineTest.open("ac3", url), await address("h264-ac3.ts"));
    await page.waitForFunction(() => window.engineTest.errors("ac3").length > 0, undefined, {
      timeout: 15_000,
    });
    // One entry in the list, although the stream was tried twice: the first failure must not show
    // up as an error of its own.
    expect(await page.evaluate(() => window.engineTest.errors("ac3"))).toEqual([
      expect.stringContaining("audio codec AC-3"),
    ]);
    await page.evaluate(() => window.engineTest.dispose("ac3"));
  });

  it("draws the legacy plug-in's frames into a canvas in texture mode", async () => {
    await page.evaluate(() => window.engineTest.create("texture", "exo_legacy", "texture"));
    await page.evaluate((url) => window.engineTest.open("texture", url), await address("h264-aac.mp4"));
    await playsWithTimeAdvancing("texture");
    const picture = await page.evaluate(() => window.engineTest.picture("texture"));
    // In texture mode the canvas carries the 640 pixel wide picture, and the video element must be
    // hidden or the picture would show twice.
    expect(picture).toMatchObject({ canvasWidth: 640, videoVisible: false });
    await page.evaluate(() => window.engineTest.dispose("texture"));
  });

  it("fits the picture by the mode inside a fit scope only; a view outside it always fits", async () => {
    const url = await address("h264-aac.mp4");
    // The last argument decides whether the view is inside a fit scope: the preview is outside,
    // the fullscreen view inside. Both play the same file, so a difference between their boxes
    // comes from the scope.
    await page.evaluate(() => window.engineTest.create("preview", "exo", "surface", true, false));
    await page.evaluate(() => window.engineTest.create("fullscreen", "exo", "surface", true, true));
    await page.evaluate(
      (url) =>
        Promise.all([window.engineTest.open("preview", url), window.engineTest.open("fullscreen", url)]),
      url,
    );
    await playsWithTimeAdvancing("fullscreen");
    const boxes = async () =>
      page.evaluate(() => [
        window.engineTest.pictureBox("preview"),
        window.engineTest.pictureBox("fullscreen"),
      ]);
    // A 16:9 picture in a 4:3 (480x360) view.
    const letterboxed = { mode: "fit", left: 0, top: 45, width: 480, height: 270 };
    // At a width of 480 a 16:9 picture is 270 high, which leaves (360 - 270) / 2 = 45 above and
    // below.
    expect(await boxes()).toEqual([letterboxed, letterboxed]);
    await page.evaluate(() => window.engineTest.setFit("zoom"));
    // The new mode reaches the view through a render, so the test polls for it before comparing
    // the boxes.
    await page.waitForFunction(() => window.engineTest.pictureBox("fullscreen")?.mode === "zoom");
    // Zoom fills the height of 360, which makes the picture 640 wide; (480 - 640) / 2 = -80 is cut
    // off on each side. The preview keeps its letterbox.
    expect(await boxes()).toEqual([
      letterboxed,
      { mode: "zoom", left: -80, top: 0, width: 640, height: 360 },
    ]);
    await page.evaluate(() => window.engineTest.setFit("stretch"));
    await page.waitForFunction(() => window.engineTest.pictureBox("fullscreen")?.mode === "stretch");
    expect(await boxes()).toEqual([
      letterboxed,
      { mode: "stretch", left: 0, top: 0, width: 480, height: 360 },
    ]);
    await page.evaluate(() => {
      window.engineTest.setFit("fit");
      window.engineTest.dispose("preview");
      window.engineTest.dispose("fullscreen");
    });
  });
});
