/*
 * Drives the prefetch by hand: the stubbed requestIdleCallback only queues callbacks and nextIdle
 * runs one, so load order is checked without real waiting.
 */
import { afterEach, expect, it, vi } from "vitest";
import { prefetchWhenIdle } from "./idle-prefetch.js";

afterEach(() => {
  vi.unstubAllGlobals();
});

it("loads one chunk per idle period, each after the one before settled, past a failed one", async () => {
  const idle: (() => void)[] = [];
  vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
  const started: string[] = [];
  let finishFirst: () => void = () => {};
  const load = (name: string, outcome: () => Promise<unknown>) => () => {
    started.push(name);
    return outcome();
  };
  prefetchWhenIdle([
    load("section", () => new Promise<void>((resolve) => (finishFirst = resolve))),
    load("player", () => Promise.reject(new Error("host restarting"))),
    load("settings", () => Promise.resolve()),
  ]);
  const nextIdle = async () => {
    // Two microtask turns let a settled load's handler queue the next callback before one is
    // taken; an empty queue runs nothing.
    await Promise.resolve();
    await Promise.resolve();
    idle.shift()?.();
  };

  expect(started).toEqual([]);
  await nextIdle();
  expect(started).toEqual(["section"]);
  // Still loading: no idle period is asked for the next one.
  expect(idle).toHaveLength(0);
  finishFirst();
  await nextIdle();
  expect(started).toEqual(["section", "player"]);
  await nextIdle();
  expect(started).toEqual(["section", "player", "settings"]);
  // Once the third load settles, index 3 holds no load, so no further idle period is requested.
  await nextIdle();
  expect(idle).toHaveLength(0);
});
