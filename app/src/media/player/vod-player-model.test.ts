/*
 * Checks the on-demand player model without a screen or a real engine. Each test builds a rig: a
 * fake playback whose position, duration and playing state it sets by hand, timers that move when
 * told to, and a log of what the model asked of its surroundings. The resume store is the real one
 * on a test platform shared by the tests, so saved entries outlast a single test. Saves that the
 * model starts without waiting need settle before the store is read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installTestPlatform } from "../../catalog/testing/loopback.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import type { TvMpvPlayer } from "../../playback/playback-types.js";
import type { TvVodPlayerInput } from "../detail/media-detail-model.js";
import { TvResumeStore } from "../resume/tv-resume-store.js";
import { FakeVodPlayback } from "../testing/fake-vod-playback.js";
import { settle } from "../testing/scripted-catalog.js";
import { TvVodPlayer, type VodOption, type VodPlayerDeps } from "./vod-player-model.js";

let env: ReturnType<typeof installTestPlatform>;
// The labels in the code are Turkish; with English set, the tests can compare the translated
// texts.
beforeAll(() => {
  env = installTestPlatform();
  setCurrentLanguageCode("en");
});
afterAll(() => env.dispose());

/**
 * The model needs no more of it than being non-null: that adds the tracks option, and the object
 * is then passed to showTracksDialog.
 */
const MPV = {} as TvMpvPlayer;
const base: TvVodPlayerInput = {
  title: "Kayıp Şehir",
  subtitle: null,
  url: "http://p/movie/5001.mp4",
  resumeId: "movie_1_5001",
  startAt: 40_000,
  engine: null,
};

/**
 * With exo true the fake has no MPV player, otherwise it has one; this decides which options are
 * offered.
 */
function rig(options: { exo?: boolean; input?: Partial<TvVodPlayerInput> } = {}) {
  const timers = new ManualTimers();
  const exo = options.exo ?? true;
  const playback = new FakeVodPlayback(exo, exo ? null : MPV);
  const log = {
    replaced: [] as TvVodPlayerInput[],
    notices: [] as string[],
    offered: [] as string[][],
    answers: [] as (VodOption | null)[],
    external: [] as string[],
    tracks: 0,
    engines: [] as (string | null)[],
  };
  const deps: VodPlayerDeps = {
    timers,
    createPlayback: (engine) => {
      log.engines.push(engine);
      return playback;
    },
    resume: TvResumeStore,
    askOptions: async (choices) => {
      log.offered.push(choices.map((c) => c.label));
      // Answers are used up in order, and an empty queue means the dialog closed without a choice.
      return log.answers.shift() ?? null;
    },
    showTracksDialog: async () => {
      log.tracks++;
    },
    // Reports that nothing was started, which leads openOptions to its notice.
    openInExternalPlayer: async (url) => {
      log.external.push(url);
      return false;
    },
    showNotice: (text) => log.notices.push(text),
    replaceWith: (input) => log.replaced.push(input),
    openConnectionTest: () => {},
    cycleFit: async () => {},
  };
  const player = new TvVodPlayer({ ...base, ...options.input }, deps);
  return { player, playback, timers, log };
}

describe("TvVodPlayer", () => {
  // The constructor itself picks the engine and opens the address, so no further call is needed.
  it("opens at the resume position on the engine asked for", () => {
    const { playback, log } = rig({ input: { engine: "mpv" } });
    expect(playback.opened).toEqual([{ url: base.url, startAt: 40_000 }]);
    expect(log.engines).toEqual(["mpv"]);
  });

  it("seeks 10 s a press and 30 s a repeat, clamped to 0 and to a known duration", () => {
    const { player, playback } = rig();
    playback.position = 60_000;
    player.onKey("Right", false);
    player.onKey("Right", true);
    player.onKey("Right", true);
    // Each seek moves the fake's position, so the steps add up: 60 + 10, then + 30 and + 30
    // seconds.
    expect(playback.seeks).toEqual([70_000, 100_000, 130_000]);
    playback.position = 5_000;
    player.onKey("Left", false);
    player.onKey("Rewind", true);
    // 5 s less 10 s would be negative and becomes 0; the held key then starts from 0 and stays
    // there.
    expect(playback.seeks.slice(3)).toEqual([0, 0]);
    playback.position = 295_000;
    playback.duration = 300_000;
    player.onKey("FastForward", false);
    // 295 s plus 10 s would be 305 s, past the 300 s duration.
    expect(playback.seeks.at(-1)).toBe(300_000);
    // With no duration reported the requested target stands.
    playback.duration = 0;
    player.onKey("Right", true);
    // From 300 s the held step reaches 330 s, because a duration of 0 means unknown and does not
    // clamp.
    expect(playback.seeks.at(-1)).toBe(330_000);
  });

  it("hides the display 4 s after the last action while playing, keeps it while paused", () => {
    const { player, playback, timers } = rig();
    playback.setPlaying(true);
    // The 4 s began when the constructor showed the display, before playback ran.
    timers.advance(3999);
    expect(player.state.osdVisible).toBe(true);
    timers.advance(1);
    expect(player.state.osdVisible).toBe(false);
    player.onKey("Ok", false); // pause
    expect([playback.isPlaying, player.state.osdVisible]).toEqual([false, true]);
    timers.advance(60_000);
    expect(player.state.osdVisible).toBe(true);
    // A held OK is refused, otherwise it would keep switching between pause and play.
    expect(player.onKey("Ok", true)).toBe(false);
    player.onKey("Ok", false); // play again
    timers.advance(2000);
    // Up restarts the count after 2 s, so the display goes 6 s after play and not 4.
    player.onKey("Up", false);
    timers.advance(3999);
    expect(player.state.osdVisible).toBe(true);
    timers.advance(1);
    expect(player.state.osdVisible).toBe(false);
  });

  it("shows an engine error until playback runs again; an empty text shows nothing", () => {
    const { player, playback } = rig();
    playback.errors.emit("");
    expect(player.state.error).toBeNull();
    playback.errors.emit("HTTP 404");
    expect(player.state.error).toBe("HTTP 404");
    playback.setPlaying(true);
    expect(player.state.error).toBeNull();
  });

  it.each([
    [true, ["Open with MPV for audio / subtitle choice", "Open in VLC / external player"]],
    [false, ["Audio / Subtitles", "Open with ExoPlayer (4K)", "Open in VLC / external player"]],
  ])("offers the options of its engine (ExoPlayer: %s)", async (exo, labels) => {
    const { player, log } = rig({ exo });
    log.answers.push(exo ? null : "tracks");
    await player.openOptions();
    expect(log.offered).toEqual([labels]);
    expect(log.tracks).toBe(exo ? 0 : 1);
  });

  // At 0 the engine has no position worth keeping, so the new page gets the original 40 s start;
  // at 12 minutes the current position wins.
  it.each([
    ["at 0 s keeps the page's start", 0, 40_000],
    ["at 12 minutes starts there", 720_000, 720_000],
  ])("switching engine %s", async (_name, position, startAt) => {
    const { player, playback, log } = rig();
    playback.position = position;
    playback.duration = 3_600_000;
    log.answers.push("mpv");
    await player.openOptions();
    expect(log.replaced).toEqual([{ ...base, startAt, engine: "mpv" }]);
    await settle();
    // Position 0 lies under the store's 30 s minimum, so saving it leaves no entry.
    expect(await TvResumeStore.get(base.resumeId)).toBe(position >= 30_000 ? position : null);
  });

  it("pauses and saves before an external player, and says so when none is found", async () => {
    const { player, playback, log } = rig();
    playback.setPlaying(true);
    playback.position = 600_000;
    // The save starts before the pause, and the notice follows once the external player reports
    // failure.
    log.answers.push("external");
    await player.openOptions();
    await settle();
    expect([playback.isPlaying, log.external, log.notices]).toEqual([
      false,
      [base.url],
      ["No external player found. You can install VLC from the Play Store."],
    ]);
    expect(await TvResumeStore.get(base.resumeId)).toBe(600_000);
  });

  it("saves every 15 s and on leaving: Back at 29 s removes the entry", async () => {
    const { player, playback, timers } = rig({ input: { resumeId: "movie_1_77" } });
    playback.duration = 3_600_000;
    playback.position = 45_000;
    timers.advance(15_000);
    await settle();
    expect(await TvResumeStore.get("movie_1_77")).toBe(45_000);
    playback.position = 29_000;
    // Disposing saves once more, and 29 s is too early to resume, so the entry stored at 45 s is
    // removed.
    player.dispose();
    await settle();
    expect(await TvResumeStore.get("movie_1_77")).toBeNull();
    expect(playback.disposed).toBe(true);
    // Neither the save interval nor the display's timer may outlive the page.
    expect(timers.pendingCount).toBe(0);
  });
});
