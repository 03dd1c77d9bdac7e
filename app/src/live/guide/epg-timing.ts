import type { TvEpgEntry } from "../../catalog/records/epg.js";
import { tvFormatClock } from "../../ui/clock/clock-format.js";

/** What runs now on a channel and what comes next; either may be missing. */
export interface TvNowAndNext {
  readonly now: TvEpgEntry | null;
  readonly next: TvEpgEntry | null;
}

type Started = TvEpgEntry & { readonly start: Date };

const hasStart = (e: TvEpgEntry): e is Started => e.start !== null;

/**
 * The current and the next programme of a guide list in any order, at `time`. A programme runs from its
 * start (included) to its end (excluded). When none runs, the one that started last stands in as "now";
 * when every programme is over, the list's two earliest ones are shown.
 */
export function nowAndNext(entries: readonly TvEpgEntry[], time: Date): TvNowAndNext {
  const t = time.getTime();
  const sorted = entries.filter(hasStart).sort((a, b) => a.start.getTime() - b.start.getTime());
  for (let i = 0; i < sorted.length; i++) {
    const e = sorted[i]!;
    if (e.end !== null && e.start.getTime() <= t && e.end.getTime() > t) {
      return { now: e, next: sorted[i + 1] ?? null };
    }
  }
  if (sorted.length === 0) return { now: entries[0] ?? null, next: null };
  let k = -1;
  sorted.forEach((e, i) => {
    if (e.start.getTime() <= t) k = i;
  });
  if (k < 0) return { now: null, next: sorted[0]! };
  if (k < sorted.length - 1) return { now: sorted[k]!, next: sorted[k + 1]! };
  if (sorted.length === 1) return { now: sorted[0]!, next: null };
  return { now: sorted[0]!, next: sorted[1]! };
}

/** How far the programme has run at `time`, 0.0 to 1.0; null without both times or with no length. */
export function progressAt(entry: TvEpgEntry, time: Date): number | null {
  if (entry.start === null || entry.end === null) return null;
  const total = Math.trunc((entry.end.getTime() - entry.start.getTime()) / 1000);
  if (total <= 0) return null;
  const elapsed = Math.trunc((time.getTime() - entry.start.getTime()) / 1000);
  return Math.min(1, Math.max(0, elapsed / total));
}

/** A guide time in the device's time zone under the 24-hour preference; "--:--" for none. */
export function formatEpgTime(time: Date | null | undefined): string {
  return time ? tvFormatClock(time) : "--:--";
}

/** "20:00–21:30": start and end joined by an en dash. */
export function formatEpgRange(entry: TvEpgEntry): string {
  return `${formatEpgTime(entry.start)}\u2013${formatEpgTime(entry.end)}`;
}
