/*
 * Checks how a player's tracks become labels, columns and a first focus, and then how a choice
 * travels through the dialog's model. The fake player keeps only the chosen ids and derives its
 * current tracks from them, as the source of truth the view is built from. Choices run on a manual
 * clock, so a test can look at the view just before and just after the delayed rebuild.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import type { TvMpvPlayer, TvTrack } from "../playback-types.js";
import { TRACKS_REBUILD_MS, TracksDialogModel, trackLabel, tracksView } from "./tracks-dialog-model.js";

const AUTO: TvTrack = { id: "auto", title: null, language: null };
const NO: TvTrack = { id: "no", title: null, language: null };
/**
 * The language comes before the title here, the reverse of the fields' order. Both default to
 * null, which gives a track known by its id alone.
 */
const t = (id: string, language: string | null = null, title: string | null = null): TvTrack => ({
  id,
  title,
  language,
});

/** A player with libmpv's pseudo-tracks first; a set takes effect (or is refused) like the host's. */
class FakeMpvPlayer implements TvMpvPlayer {
  /**
   * Tests set this id directly to choose the starting track. While it stays "auto", the current
   * track is a pseudo-track that the dialog does not list.
   */
  audioId = "auto";
  subtitleId = "auto";
  readonly calls: string[] = [];
  constructor(
    readonly audio: TvTrack[],
    readonly subtitles: TvTrack[],
    private readonly refuse = new Set<string>(),
  ) {}
  get audioTracks() {
    return [AUTO, NO, ...this.audio];
  }
  get subtitleTracks() {
    return [AUTO, NO, ...this.subtitles];
  }
  /**
   * Looked up anew on each read, so a changed id is visible at once on the player, and any delay
   * seen in the view is the model's own.
   */
  get currentAudioTrack() {
    return this.audioTracks.find((x) => x.id === this.audioId) ?? null;
  }
  get currentSubtitleTrack() {
    return this.subtitleTracks.find((x) => x.id === this.subtitleId) ?? null;
  }
  async setAudioTrack(id: string) {
    // Logged before the refusal, so a refused id still appears among the calls. The throw in an
    // async method reaches the caller as a rejected promise.
    this.calls.push(`audio ${id}`);
    if (this.refuse.has(id)) throw new Error("bad_track");
    this.audioId = id;
  }
  async setSubtitleTrack(id: string) {
    this.calls.push(`sub ${id}`);
    if (this.refuse.has(id)) throw new Error("bad_track");
    this.subtitleId = id;
  }
}

/**
 * Flattens the view for comparison: a selected choice gets a check mark before its label, as in "✓
 * TUR".
 */
const columns = (player: TvMpvPlayer) => {
  const view = tracksView(player);
  const show = (c: { label: string; selected: boolean }) => `${c.selected ? "✓ " : ""}${c.label}`;
  return { audio: view.audio.map(show), subtitles: view.subtitles.map(show), focus: view.focus };
};

/**
 * Waits for a real timer turn, which lets the queued promise steps finish without moving the
 * manual clock.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe("track labels", () => {
  // The language code is trimmed and upper-cased and the title trimmed. A part that is null or
  // blank is left out, and with neither left the id gives the label, so a blank language and an
  // empty title on track 4 give "Track 4".
  it.each([
    [t("1", "eng", "Main"), "ENG · Main"],
    [t("2", "  tur ", null), "TUR"],
    [t("3", null, " Commentary "), "Commentary"],
    [t("4", " ", ""), "Track 4"],
    [t("7"), "Track 7"],
  ])("labels %o as %s", (track, label) => {
    expect(trackLabel(track)).toBe(label);
  });
});

describe("track dialog columns", () => {
  // Off is offered only beside real subtitle tracks; the player's "no" track alone does not bring
  // it up.
  it("shows one audio track checked and no subtitles, with no Off choice", () => {
    const player = new FakeMpvPlayer([t("1", "tur")], []);
    player.audioId = "1";
    expect(columns(player)).toEqual({ audio: ["✓ TUR"], subtitles: [], focus: "audio" });
  });

  it("hides the pseudo-tracks, keeps the player's order, and checks Off when subtitles are off", () => {
    // Ids count per kind: "1" is a Turkish track in both lists here, and selecting it for audio
    // must not mark the subtitle row.
    const player = new FakeMpvPlayer(
      [t("2", "eng", "English"), t("1", "tur", "Türkçe")],
      [t("1", "tur"), t("2", "eng")],
    );
    player.audioId = "1";
    player.subtitleId = "no";
    expect(columns(player)).toEqual({
      audio: ["ENG · English", "✓ TUR · Türkçe"],
      subtitles: ["✓ Off", "TUR", "ENG"],
      focus: "audio",
    });
  });

  it.each([
    ["no audio choice: Off takes the focus", [], [t("1", "tur")], "subtitles"],
    ["both columns empty: Close takes the focus", [], [], "close"],
  ] as const)("%s", (_name, audio, subtitles, focus) => {
    // The spreads turn the readonly arrays made by "as const" into the mutable ones the
    // constructor takes.
    expect(tracksView(new FakeMpvPlayer([...audio], [...subtitles])).focus).toBe(focus);
  });

  it("checks nothing while libmpv is on its automatic choice", () => {
    const player = new FakeMpvPlayer([t("1"), t("2")], [t("3")]);
    // The current track is "auto", which has no row, so no label carries a mark, Off included.
    expect(columns(player)).toMatchObject({ audio: ["Track 1", "Track 2"], subtitles: ["Off", "Track 3"] });
  });
});

describe("track dialog choices", () => {
  // Counts redraws from after the model is built, so the first view is not among them.
  function open(player: FakeMpvPlayer) {
    const timers = new ManualTimers();
    const model = new TracksDialogModel(player, timers);
    let redraws = 0;
    model.subscribe(() => redraws++);
    return { timers, model, redraws: () => redraws };
  }

  it("sets the track, then moves the check mark only after 250 ms", async () => {
    const player = new FakeMpvPlayer([t("1", "tur"), t("2", "eng")], [t("3", "tur")]);
    player.audioId = "1";
    const { timers, model, redraws } = open(player);
    // Kept without awaiting: the promise ends only after the manual clock has moved, so awaiting
    // it here would hang the test.
    const done = model.choose(model.view.audio[1]!);
    // Lets the player's set finish and the rebuild delay start. Advancing the clock before that
    // would move it past nothing.
    await settle();
    expect(player.calls).toEqual(["audio 2"]);
    timers.advance(TRACKS_REBUILD_MS - 1);
    // At 249 ms the player is already on track 2, but the view still marks the first row.
    expect(model.view.audio.map((c) => c.selected)).toEqual([true, false]);
    timers.advance(1);
    await done;
    expect(model.view.audio.map((c) => c.selected)).toEqual([false, true]);
    expect(redraws()).toBe(1);

    // The first subtitle row is Off, and its key "no" is what the player receives.
    const off = model.choose(model.view.subtitles[0]!);
    await settle();
    timers.advance(TRACKS_REBUILD_MS);
    await off;
    expect(player.calls).toEqual(["audio 2", "sub no"]);
    expect(model.view.subtitles[0]).toMatchObject({ key: "no", selected: true });
  });

  it("keeps showing the player's actual track when it refuses one", async () => {
    const player = new FakeMpvPlayer([t("1"), t("2")], [], new Set(["2"]));
    player.audioId = "1";
    const { timers, model, redraws } = open(player);
    const done = model.choose(model.view.audio[1]!);
    await settle();
    timers.advance(TRACKS_REBUILD_MS);
    await done;
    // A refusal still leads to the rebuild, which reads the player again and finds it on track 1.
    expect(redraws()).toBe(1);
    expect(model.view.audio.map((c) => c.selected)).toEqual([true, false]);
  });

  it("does not rebuild once closed", async () => {
    const player = new FakeMpvPlayer([t("1"), t("2")], []);
    const { timers, model, redraws } = open(player);
    // Not awaited, because the model is disposed before the delay ends and the test does not
    // depend on the promise completing.
    void model.choose(model.view.audio[1]!);
    await settle();
    model.dispose();
    timers.advance(TRACKS_REBUILD_MS);
    await settle();
    expect(redraws()).toBe(0);
    // Disposal removes the waiting rebuild itself and does not merely ignore its result.
    expect(timers.pendingCount).toBe(0);
  });
});
