/*
 * Generates a short film with ffmpeg, plays it in libmpv through the test page and works the
 * tracks dialog by keyboard. Each choice is checked twice: in libmpv's own `aid` or `sid`
 * property, and in the mark the dialog shows. The helpers read page state through
 * `window.engineTest`, where the engine goes by the name "ac3" from `create` to `dispose`. The
 * steps of the single test build on each other, since every key press acts on the focus the step
 * before left.
 */
import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { setUpMediaProvider, setUpTestPage } from "./page-setup.js";

// The tracks dialog over a real libmpv player: what it lists and what a choice changes in libmpv.

/** 20 s of H.264 with two AC-3 audio tracks (eng "Main", deu) and a Turkish SubRip subtitle. */
async function makeAc3Film(dir: string): Promise<void> {
  // Written before ffmpeg starts, because the command reads it as input 3 and maps it with `3:s`.
  await writeFile(join(dir, "film.srt"), "1\n00:00:00,500 --> 00:00:19,000\nMerhaba\n");
  await promisify(execFile)("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25:duration=20"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=20"],
    ...["-f", "lavfi", "-i", "sine=frequency=660:sample_rate=48000:duration=20"],
    ...["-i", join(dir, "film.srt")],
    ...["-map", "0:v", "-map", "1:a", "-map", "2:a", "-map", "3:s"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-pix_fmt", "yuv420p"],
    ...["-c:a", "ac3", "-b:a", "128k", "-c:s", "srt"],
    ...["-metadata:s:a:0", "language=eng", "-metadata:s:a:0", "title=Main"],
    ...["-metadata:s:a:1", "language=deu", "-metadata:s:s:0", "language=tur"],
    join(dir, "ac3-tracks.mkv"),
  ]);
}

const provider = setUpMediaProvider(makeAc3Film);
const { page } = setUpTestPage({ api: "engineTest", mpv: true, viewport: true });

const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);
const tracks = () => page.evaluate(() => window.engineTest.mpvTracks("ac3"));
/**
 * Ids of the choices in a column that contain a selected mark. Returning a list lets `toEqual`
 * fail on a second mark as well as on a missing one.
 */
const selected = (column: string) =>
  page
    .getByTestId(`tracks-${column}`)
    .locator('[data-testid^="tracks-"]:has([data-selected="true"])')
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")));

describe("tracks dialog on an AC-3 film", () => {
  it("lists both audio tracks and the subtitle, and a choice changes libmpv's aid", async () => {
    await page.evaluate(() => window.engineTest.create("ac3", "mpv"));
    await page.evaluate((url) => window.engineTest.open("ac3", url), `${provider.url}/ac3-tracks.mkv`);
    // The ids "auto" and "no" count too: two audio tracks give 4 entries, one subtitle gives 3.
    // Waiting for `aid` "1" as well holds the test until libmpv has picked its audio track.
    await page.waitForFunction(
      () =>
        window.engineTest
          .mpvTracks("ac3")
          .then((t) => t.audio.length === 4 && t.subtitles.length === 3 && t.aid === "1"),
      undefined,
      { timeout: 20_000, polling: 200 },
    );
    expect(await tracks()).toMatchObject({ audio: ["auto", "no", "1", "2"], subtitles: ["auto", "no", "1"] });

    // Not awaited here: the promise ends only when the dialog closes, which the steps below bring
    // about.
    const closed = page.evaluate(() => window.engineTest.showTracks("ac3"));
    // Awaited below; a failure before that closes the browser, which would reject it unobserved.
    closed.catch(() => {});
    const dialog = page.getByTestId("tracks-dialog");
    await dialog.waitFor();
    const labels = (column: string) =>
      page
        .getByTestId(`tracks-${column}`)
        .locator('[role="button"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
    // The dialog shows fewer rows than the player has ids: no row for "auto", and "no" appears
    // only among the subtitles, as "Off".
    expect(await labels("audio")).toEqual(["ENG · Main", "DEU"]);
    expect(await labels("subtitles")).toEqual(["Off", "TUR"]);
    // The marks follow what libmpv chose by itself: the first audio track, no subtitle (none is default).
    expect(await tracks()).toMatchObject({ aid: "1", sid: "no" });
    expect(await selected("audio")).toEqual(["tracks-audio-choice-1"]);
    expect(await selected("subtitles")).toEqual(["tracks-subtitles-choice-no"]);
    await expect.poll(focused).toBe("tracks-audio-choice-1");
    const box = await page
      .getByTestId("tracks-audio")
      .evaluate((el) => el.parentElement!.getBoundingClientRect());
    expect([box.width, box.height]).toEqual([640, 320]);

    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("tracks-audio-choice-2");
    await page.keyboard.press("Enter");
    // Polled because the key press returns without waiting for libmpv to switch.
    await expect.poll(async () => (await tracks()).aid, { timeout: 5000 }).toBe("2");
    await expect.poll(() => selected("audio"), { timeout: 5000 }).toEqual(["tracks-audio-choice-2"]);

    // The subtitle, from the right column.
    await page.keyboard.press("ArrowRight");
    // Any subtitle row may take the focus here; the next step focuses row 1 itself, so Enter picks
    // the subtitle whichever row that was.
    expect(await focused()).toMatch(/^tracks-subtitles-choice-/);
    await page.getByTestId("tracks-subtitles-choice-1").focus();
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await tracks()).sid, { timeout: 5000 }).toBe("1");
    await expect.poll(() => selected("subtitles"), { timeout: 5000 }).toEqual(["tracks-subtitles-choice-1"]);
    await page.screenshot({ path: "e2e/artifacts/mpv-tracks-dialog.png" });

    await page.getByTestId("tracks-close").focus();
    await page.keyboard.press("Enter");
    await closed;
    // The dialog was given this engine's player, so the engine is disposed only once the dialog
    // has left the page.
    await dialog.waitFor({ state: "detached" });
    await page.evaluate(() => window.engineTest.dispose("ac3"));
  });
});
