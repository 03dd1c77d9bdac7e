/** The guide's time rules: a two-hour window on half-hour marks, from a day back to seven days ahead. */
import type { TvGuideProgramme } from "../../catalog/records/guide.js";

export const SLOT_MS = 30 * 60_000;
export const WINDOW_MS = 4 * SLOT_MS;
const DAY_MS = 86_400_000;
export const BACK_MS = DAY_MS;
export const AHEAD_MS = 7 * DAY_MS;

export const slotOf = (ms: number) => Math.floor(ms / SLOT_MS) * SLOT_MS;

/** The earliest and latest window start for the current time. */
export function windowBounds(nowMs: number): { min: number; max: number } {
  return { min: slotOf(nowMs - BACK_MS), max: slotOf(nowMs + AHEAD_MS) - WINDOW_MS };
}

export const clampWindow = (start: number, nowMs: number) => {
  const { min, max } = windowBounds(nowMs);
  return Math.min(Math.max(start, min), max);
};

/** The programme running at `t` in a row sorted by start, else undefined. */
export function programmeAt(row: readonly TvGuideProgramme[], t: number): TvGuideProgramme | undefined {
  let lo = 0;
  let hi = row.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const p = row[mid]!;
    if (p.stop <= t) lo = mid + 1;
    else if (p.start > t) hi = mid - 1;
    else return p;
  }
  return undefined;
}

/** What a row shows at the cursor: the programme running then, else the first one that starts in view. */
export function programmeInView(
  row: readonly TvGuideProgramme[],
  cursor: number,
  windowStart: number,
): TvGuideProgramme | undefined {
  const at = programmeAt(row, cursor);
  if (at) return at;
  const end = windowStart + WINDOW_MS;
  return row.find((p) => p.start >= cursor && p.start < end && p.stop > windowStart);
}

export interface GuidePosition {
  readonly windowStart: number;
  /** The time the focus stands at; moving up or down keeps it. */
  readonly cursor: number;
  readonly focus: TvGuideProgramme | null;
}

/**
 * One step right (+1) or left (−1) in a row: to the neighbouring programme when it begins in view (the
 * window moving on by half hours until it does), else the window moves by half an hour. Null at an end.
 */
export function stepInRow(
  row: readonly TvGuideProgramme[],
  at: GuidePosition,
  direction: 1 | -1,
  nowMs: number,
): GuidePosition | null {
  const { min, max } = windowBounds(nowMs);
  const limitEnd = max + WINDOW_MS;
  const p = at.focus;
  let windowStart = at.windowStart;
  const moveWindow = (): GuidePosition | null => {
    const next = windowStart + direction * SLOT_MS;
    if (next < min || next > max) {
      // At either end of the guide an empty row still lets the cursor reach the window's edge.
      if (p) return null;
      const cursor = Math.min(
        Math.max(at.cursor + direction * SLOT_MS, windowStart),
        windowStart + WINDOW_MS - 1,
      );
      if (slotOf(cursor) === slotOf(at.cursor)) return null;
      const focus = programmeInView(row, cursor, windowStart) ?? null;
      return { windowStart, cursor: focus ? Math.max(focus.start, windowStart) : cursor, focus };
    }
    const last = next + WINDOW_MS - 1;
    if (p && p.stop > next && p.start <= last) {
      const cursor = Math.min(Math.max(at.cursor, p.start, next), p.stop - 1, last);
      return { windowStart: next, cursor, focus: p };
    }
    const cursor = Math.min(Math.max(at.cursor + direction * SLOT_MS, next), last);
    const focus = programmeInView(row, cursor, next) ?? null;
    return { windowStart: next, cursor: focus ? Math.max(focus.start, next) : cursor, focus };
  };
  if (!p) return moveWindow();
  // A long programme is walked through by half hours before the focus leaves it.
  if (direction > 0 && p.stop > windowStart + WINDOW_MS) return moveWindow();
  if (direction < 0 && p.start < windowStart) return moveWindow();
  const i = row.findIndex((x) => x.start === p.start);
  const target = direction > 0 ? row[i + 1] : row[i - 1];
  if (!target || (direction > 0 ? target.start >= limitEnd : target.stop <= min)) {
    return moveWindow();
  }
  if (direction > 0) while (target.start >= windowStart + WINDOW_MS) windowStart += SLOT_MS;
  else while (target.stop <= windowStart) windowStart -= SLOT_MS;
  windowStart = Math.min(Math.max(windowStart, min), max);
  return { windowStart, cursor: Math.max(target.start, windowStart), focus: target };
}
