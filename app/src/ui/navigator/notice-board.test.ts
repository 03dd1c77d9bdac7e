/*
 * Runs the notice board on fake timers to pin down when a notice disappears, both after a
 * replacement and with the default duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemTimers } from "../../platform/timers.js";
import { NoticeBoard } from "./notice-board.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("notice board", () => {
  it("replaces a notice on screen, and the old one's timer does not hide the new one", () => {
    const board = new NoticeBoard(systemTimers);
    board.show("first", 3000);
    vi.advanceTimersByTime(2000);
    board.show("second", 3000);
    // Now at 3500 ms: the first notice's deadline of 3000 has passed, while the second, shown at
    // 2000, lasts until 5000.
    vi.advanceTimersByTime(1500);
    expect(board.current?.text).toBe("second");
    vi.advanceTimersByTime(1500);
    expect(board.current).toBeUndefined();
  });

  it("shows for the short time by default", () => {
    const board = new NoticeBoard(systemTimers);
    board.show("saved");
    vi.advanceTimersByTime(3999);
    expect(board.current?.text).toBe("saved");
    vi.advanceTimersByTime(1);
    expect(board.current).toBeUndefined();
  });
});
