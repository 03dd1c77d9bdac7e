/*
 * Drives the archive player with a hand-moved clock and a fake playback, and reads the outcome
 * from its state and from the addresses it opened. `play` builds the three together; its `nowMs`
 * decides how far the archive reaches. Seeks take effect only after the clock has passed the
 * settle time, so the tests press keys first and advance afterwards.
 */
import { describe, expect, it } from "vitest";
import type { TvChannel } from "../../catalog/records/channel.js";
import { FakeVodPlayback } from "../../media/testing/fake-vod-playback.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import { SEEK_SETTLE_MS, TvCatchupPlayer } from "./catchup-player-model.js";

const MIN = 60_000;
const START = Date.UTC(2026, 2, 5, 18, 0);
const channel: TvChannel = {
  id: 1,
  name: "Ch",
  logo: null,
  streamUrl: "http://p.test/live/1.ts",
  catchup: { mode: "shift", source: null, days: 2 },
};

function play(nowMs: number, stop = START + 30 * MIN) {
  const timers = new ManualTimers(nowMs);
  const playback = new FakeVodPlayback(true);
  const player = new TvCatchupPlayer(
    { channel, programme: { start: START, stop, title: "News" }, timeZone: null },
    { timers, createPlayback: () => playback, close: () => {} },
  );
  // Turns the `utc` seconds of each opened address into minutes from the programme's start: START
  // / 1000 + 240 gives 4.
  const starts = () =>
    playback.opened.map((o) => (Number(/utc=(\d+)/.exec(o.url)?.[1]) * 1000 - START) / MIN);
  return { timers, playback, player, starts };
}

describe("TvCatchupPlayer", () => {
  it("shows the position within the programme, across a seek that asks again from the later start", () => {
    const { timers, playback, player, starts } = play(START + 2 * 3_600_000);
    playback.positionStream.emit(90_000);
    expect(player.state.positionMs).toBe(90_000);
    // Held: the run is applied once, 30 s a press, from where playback stood.
    for (let i = 0; i < 5; i++) player.onKey("Right", i > 0);
    // 90 s plus five steps of 30 s is 240 s. Until the keys rest, the only address opened is the
    // first, at minute 0.
    expect(player.state.seekingTo).toBe(90_000 + 150_000);
    expect(starts()).toEqual([0]);
    timers.advance(SEEK_SETTLE_MS);
    expect(starts()).toEqual([0, 4]);
    playback.positionStream.emit(10_000);
    // The engine counts from the new address, so its 10 s are added to the offset of 240 s.
    expect(player.state).toMatchObject({ offsetMs: 240_000, positionMs: 250_000, seekingTo: null });
  });

  it.each([
    ["back past the start stops at it", START + 3_600_000, ["Left", "Left"], 0],
    ["forward stops short of the end", START + 3_600_000, Array(70).fill("Right"), 30 * MIN - 5000],
    [
      "a running programme: no further than the archive reaches",
      START + 12 * MIN,
      Array(70).fill("Right"),
      12 * MIN - 5000,
    ],
  ])("%s", (_name, now, keys, expected) => {
    // Seventy steps make 35 minutes, more than either archive holds. The seek is cut to 5 s before
    // the reach: 1,795,000 ms for the ended programme, 715,000 ms for the one 12 minutes in.
    const { timers, player } = play(now);
    for (const k of keys) player.onKey(k, false);
    timers.advance(SEEK_SETTLE_MS);
    expect(player.state.offsetMs).toBe(expected);
  });

  it("says so when the channel's archive gives no address", () => {
    const timers = new ManualTimers(START + 3_600_000);
    const player = new TvCatchupPlayer(
      {
        channel: { ...channel, catchup: { mode: "default", source: null, days: 1 } },
        programme: { start: START, stop: START + MIN, title: "x" },
        timeZone: null,
      },
      { timers, createPlayback: () => new FakeVodPlayback(true), close: () => {} },
    );
    // Mode `default` without a source leaves nothing to build an address from.
    expect(player.state.error).toBe("There is no archive address for this programme.");
  });
});
