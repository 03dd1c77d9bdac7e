/*
 * Drives the badge model with a hand-moved clock and an emitter in place of a player. Each test
 * emits buffering states, advances the clock and reads whether the badge is shown, so the delay's
 * limits are checked to the millisecond without real waiting.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import { TvEventEmitter } from "../common/event-source.js";
import { BUFFERING_BADGE_DELAY_MS, BufferingBadgeModel } from "./buffering-badge-model.js";

/**
 * The counter subscribes after the model is built, so it counts only changes made later. It is
 * returned as a function because a plain number would be copied at 0.
 */
function badge(initial = false) {
  const timers = new ManualTimers();
  const buffering = new TvEventEmitter<boolean>();
  const model = new BufferingBadgeModel(buffering, initial, BUFFERING_BADGE_DELAY_MS, timers);
  let redraws = 0;
  model.subscribe(() => redraws++);
  return { timers, buffering, model, redraws: () => redraws };
}

describe("buffering badge", () => {
  it("never shows for buffering shorter than the delay", () => {
    const { timers, buffering, model, redraws } = badge();
    buffering.emit(true);
    timers.advance(1700);
    buffering.emit(false);
    timers.advance(5000);
    expect(model.shown).toBe(false);
    // The badge never changed, so there must be no redraw either, not even for the false.
    expect(redraws()).toBe(0);
  });

  it("shows from 1.8 s of buffering until buffering ends, then hides at once", () => {
    const { timers, buffering, model } = badge();
    buffering.emit(true);
    timers.advance(1799);
    expect(model.shown).toBe(false);
    timers.advance(1);
    expect(model.shown).toBe(true);
    timers.advance(200);
    buffering.emit(false);
    expect(model.shown).toBe(false);
  });

  it("counts the delay from the last true: a repeated true starts it again", () => {
    const { timers, buffering, model } = badge();
    buffering.emit(true);
    timers.advance(1000);
    buffering.emit(true);
    // Now 2000 ms after the first true but only 1000 after the second. The 800 below complete the
    // 1800 that count.
    timers.advance(1000);
    expect(model.shown).toBe(false);
    timers.advance(800);
    expect(model.shown).toBe(true);
  });

  it("applies the initial state: already buffering shows after the delay without any event", () => {
    const { timers, model } = badge(true);
    timers.advance(BUFFERING_BADGE_DELAY_MS);
    expect(model.shown).toBe(true);
  });

  it("leaves no timer and no listener behind when removed", () => {
    const { timers, buffering, model, redraws } = badge(true);
    model.dispose();
    expect(timers.pendingCount).toBe(0);
    // An event after disposal must not start a new delay.
    buffering.emit(true);
    timers.advance(5000);
    expect(model.shown).toBe(false);
    expect(redraws()).toBe(0);
  });
});
