/** Directional focus traversal as pure geometry, so that it can be tested with tables of rectangles. */

export type Direction = "left" | "right" | "up" | "down";

/** The parts of a DOMRect that traversal reads. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Candidate {
  readonly rect: Rect;
}

interface Span {
  start: number;
  end: number;
}

function along(rect: Rect, horizontal: boolean): Span {
  return horizontal
    ? { start: rect.left, end: rect.left + rect.width }
    : { start: rect.top, end: rect.top + rect.height };
}

const centre = (s: Span) => (s.start + s.end) / 2;

/**
 * The candidate to move to from `from` in `direction`, or undefined at an edge.
 *
 * A candidate counts when its centre lies beyond the start's centre and its near edge beyond the start's
 * far edge, with a quarter of the smaller extent as slack (a focused control is drawn a little larger).
 * Candidates that share a band with the start (overlap across the direction) win; among them the nearest
 * gap, then the best-aligned centre, then the earlier one in the list (differences under half a pixel
 * count as equal). Outside the band the nearest by gap plus twice the sideways distance.
 */
export function navigate<T extends Candidate>(
  from: Rect,
  direction: Direction,
  candidates: readonly T[],
): T | undefined {
  const horizontal = direction === "left" || direction === "right";
  const forward = direction === "right" || direction === "down";
  const main0 = along(from, horizontal);
  const cross0 = along(from, !horizontal);

  let best: T | undefined;
  let bestScore: readonly [number, number, number] | undefined;
  for (const candidate of candidates) {
    if (candidate.rect === from) continue;
    const main = along(candidate.rect, horizontal);
    const cross = along(candidate.rect, !horizontal);
    const slack = 0.25 * Math.min(main0.end - main0.start, main.end - main.start);
    const gap = forward ? main.start - main0.end : main0.start - main.end;
    const ahead = forward ? centre(main) > centre(main0) : centre(main) < centre(main0);
    if (!ahead || gap < -slack) continue;

    const overlap = Math.min(cross.end, cross0.end) - Math.max(cross.start, cross0.start);
    const sideways = overlap > 0 ? 0 : -overlap;
    const distance = Math.max(gap, 0);
    const score =
      overlap > 0
        ? ([0, distance, Math.abs(centre(cross) - centre(cross0))] as const)
        : ([1, distance + 2 * sideways, Math.abs(centre(cross) - centre(cross0))] as const);
    if (!bestScore || lexLess(score, bestScore)) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Distances this close are a tie: a control part-way through its focus scale reports its box in
 * single-precision fractions, which would otherwise decide between two equally placed neighbours.
 */
const TIE_PX = 0.5;

function lexLess(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) {
    if (Math.abs(a[i]! - b[i]!) > TIE_PX) return a[i]! < b[i]!;
  }
  return false;
}

/** Reading order (top to bottom, then left to right), for the first control of a screen. */
export function readingOrderFirst<T extends Candidate>(candidates: readonly T[]): T | undefined {
  let first: T | undefined;
  for (const c of candidates) {
    if (
      !first ||
      c.rect.top < first.rect.top ||
      (c.rect.top === first.rect.top && c.rect.left < first.rect.left)
    ) {
      first = c;
    }
  }
  return first;
}
