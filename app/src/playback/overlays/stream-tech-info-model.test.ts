/*
 * Checks the technical information model with a manual clock for its refresh period and with reads
 * that the test answers by hand. This separates the moment a read starts from the moment it ends,
 * so answers can be made to fail, arrive out of order or come after disposal.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import { StreamTechInfoModel, TECH_INFO_REFRESH_MS } from "./stream-tech-info-model.js";

/** A playback whose technical reads answer only when the test lets them. */
function scriptedPlayback() {
  // One entry per call in the order of the calls, so the index tells which read is answered.
  const reads: { resolve: (text: string) => void; reject: (e: Error) => void }[] = [];
  return {
    reads,
    techInfo: () => new Promise<string>((resolve, reject) => reads.push({ resolve, reject })),
  };
}

/**
 * Uses the real setTimeout, not the manual clock: by the time it fires, the promise callbacks
 * already queued have run and the model has taken the answer.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function model() {
  const timers = new ManualTimers();
  const playback = scriptedPlayback();
  const info = new StreamTechInfoModel(playback, timers);
  const shown: string[] = [];
  // The first read has started by now but cannot have answered, so no change is missed.
  info.subscribe(() => shown.push(info.text));
  return { timers, playback, info, shown };
}

describe("technical information", () => {
  it("reads at once and every 2 s, redrawing only when the text changes", async () => {
    const { timers, playback, info, shown } = model();
    expect(playback.reads).toHaveLength(1);
    expect(info.text).toBe("");
    playback.reads[0]!.resolve("AVC 640x360");
    await settle();
    for (const text of ["AVC 640x360", "AVC 640x360", "AVC 1280x720"]) {
      timers.advance(TECH_INFO_REFRESH_MS);
      playback.reads.at(-1)!.resolve(text);
      await settle();
    }
    // One read at the start and three from the clock. Two of the four answers repeat the text on
    // screen, which leaves two redraws.
    expect(playback.reads).toHaveLength(4);
    expect(shown).toEqual(["AVC 640x360", "AVC 1280x720"]);
  });

  it("keeps the last text when a read fails", async () => {
    const { timers, playback, info, shown } = model();
    playback.reads[0]!.resolve("MPV · H264");
    await settle();
    timers.advance(TECH_INFO_REFRESH_MS);
    playback.reads[1]!.reject(new Error("property unavailable"));
    await settle();
    expect(info.text).toBe("MPV · H264");
    expect(shown).toEqual(["MPV · H264"]);
  });

  it("lets a slow earlier read not put back an older line over a newer one", async () => {
    const { timers, playback, info } = model();
    timers.advance(TECH_INFO_REFRESH_MS);
    playback.reads[1]!.resolve("new");
    await settle();
    // Read 1 answers after read 2 has been applied, so its text is dropped.
    playback.reads[0]!.resolve("old");
    await settle();
    expect(info.text).toBe("new");
  });

  it("stops reading and ignores late answers once removed", async () => {
    const { timers, playback, info, shown } = model();
    info.dispose();
    playback.reads[0]!.resolve("late");
    await settle();
    // Ten more periods pass without a second read, which shows that the interval itself has
    // stopped.
    timers.advance(10 * TECH_INFO_REFRESH_MS);
    expect(playback.reads).toHaveLength(1);
    expect(timers.pendingCount).toBe(0);
    expect(shown).toEqual([]);
  });
});
