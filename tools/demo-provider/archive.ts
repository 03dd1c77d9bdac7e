// The archive: past programmes of the channels that keep one, cut from the same looping streams as live.
// Answers the Xtream timeshift forms and the "utc"/"lutc" query of the M3U catch-up entries.
import type { LiveChannel } from "./catalog.js";

export interface ArchiveAsk {
  id: number;
  startMs: number;
  /** Absent: up to now (a "utc" start with no end). */
  durationSeconds?: number;
}

/** UTC ms of a wall-clock time in `zone` (two passes settle the offset across a clock change). */
export function zonedToUtc(y: number, mo: number, d: number, h: number, mi: number, zone: string): number {
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  const format = new Intl.DateTimeFormat("en-GB", {
    timeZone: zone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
  });
  const offsetAt = (ms: number) => {
    const n = (t: string) => Number(format.formatToParts(ms).find((p) => p.type === t)?.value);
    return Date.UTC(n("year"), n("month") - 1, n("day"), n("hour"), n("minute")) - ms;
  };
  let utc = wall - offsetAt(wall);
  utc = wall - offsetAt(utc);
  return utc;
}

/** "YYYY-MM-DD:HH-MM" in the panel's zone. */
export function panelStart(text: string | null | undefined, zone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text ?? "");
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  return zonedToUtc(y, mo, d, h, mi, zone);
}

const idOf = (name: string | null | undefined) => {
  const m = /^(\d+)(\.ts)?$/.exec(name ?? "");
  return m ? Number(m[1]) : null;
};

/** /timeshift/{user}/{pass}/{minutes}/{start}/{id}.ts, after the credentials: [minutes, start, file]. */
export function timeshiftPath(rest: string[], zone: string): ArchiveAsk | null {
  if (rest.length !== 3) return null;
  const minutes = Number(rest[0]);
  const startMs = panelStart(rest[1], zone);
  const id = idOf(rest[2]);
  if (!Number.isInteger(minutes) || minutes < 1 || startMs === null || id === null) return null;
  return { id, startMs, durationSeconds: minutes * 60 };
}

/** streaming/timeshift.php?stream=…&start=…&duration=… (credentials checked by the caller). */
export function timeshiftQuery(q: URLSearchParams, zone: string): ArchiveAsk | null {
  const minutes = Number(q.get("duration"));
  const startMs = panelStart(q.get("start"), zone);
  const id = idOf(q.get("stream"));
  if (!Number.isInteger(minutes) || minutes < 1 || startMs === null || id === null) return null;
  return { id, startMs, durationSeconds: minutes * 60 };
}

/** "?utc=<start>&lutc=<now>" (and an optional "end"): unix seconds. */
export function utcQuery(id: number, q: URLSearchParams): ArchiveAsk | null {
  const utc = q.get("utc");
  if (utc === null || !/^\d{1,12}$/.test(utc)) return null;
  const end = q.get("end");
  const startMs = Number(utc) * 1000;
  const durationSeconds = end && /^\d{1,12}$/.test(end) ? Number(end) - Number(utc) : undefined;
  if (durationSeconds !== undefined && durationSeconds < 1) return null;
  return { id, startMs, durationSeconds };
}

/** Why the archive cannot serve the ask, or null when it can. */
export function archiveRefusal(
  channel: LiveChannel | undefined,
  ask: ArchiveAsk,
  nowMs: number,
): string | null {
  if (!channel?.archiveDays) return "No archive for this stream";
  if (ask.startMs >= nowMs) return "Not in the archive yet";
  if (nowMs - ask.startMs > channel.archiveDays * 86_400_000) return "No longer in the archive";
  return null;
}
