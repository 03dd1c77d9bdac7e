/**
 * Archive addresses of a channel's past programmes: the Xtream timeshift form and the M3U "catchup" modes.
 * Pure: the caller passes the times, the provider's zone and the channel.
 */
import type { TvChannel } from "../../catalog/records/channel.js";

export interface CatchupRequest {
  readonly channel: Pick<TvChannel, "streamUrl" | "catchup">;
  /** Where playback starts (the programme's start, or later after a seek); UTC ms. */
  readonly startMs: number;
  /** The programme's end; UTC ms. */
  readonly stopMs: number;
  readonly nowMs: number;
  /** The provider's zone (Xtream "server_info.timezone"); UTC when absent or unknown. */
  readonly timeZone?: string | null;
}

const DAY_MS = 86_400_000;
const sec = (ms: number) => Math.floor(ms / 1000);
const pad = (n: number) => String(n).padStart(2, "0");

interface Parts {
  Y: string;
  m: string;
  d: string;
  H: string;
  M: string;
  S: string;
}

function utcParts(ms: number): Parts {
  const t = new Date(ms);
  return {
    Y: String(t.getUTCFullYear()),
    m: pad(t.getUTCMonth() + 1),
    d: pad(t.getUTCDate()),
    H: pad(t.getUTCHours()),
    M: pad(t.getUTCMinutes()),
    S: pad(t.getUTCSeconds()),
  };
}

/** Wall-clock parts in `zone`; an unknown zone name reads as UTC rather than failing the address. */
export function zonedParts(ms: number, zone: string | null | undefined): Parts {
  if (!zone) return utcParts(ms);
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
  } catch {
    // A panel that reports a zone name the runtime does not know: UTC is the usual guess.
    return utcParts(ms);
  }
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    format.formatToParts(ms).find((p) => p.type === type)?.value ?? "00";
  return {
    Y: get("year"),
    m: get("month"),
    d: get("day"),
    H: get("hour"),
    M: get("minute"),
    S: get("second"),
  };
}

/** "Y-m-d:H-M" style formats: the letters Y m d H M S stand for the parts, everything else stays. */
function formatParts(parts: Parts, format: string): string {
  return format.replace(/[YmdHMS]/g, (c) => parts[c as keyof Parts]);
}

const PLACEHOLDER = /\$?\{([A-Za-z-]+)(?::([^}]*))?\}/g;

/** Fills a catch-up template: {utc}/{start}, {utcend}/{end}, {lutc}/{now}/{timestamp}, {duration}, {offset}, {Y}… */
export function fillCatchupTemplate(template: string, r: CatchupRequest): string {
  const times: Record<string, number> = {
    utc: r.startMs,
    start: r.startMs,
    utcend: r.stopMs,
    end: r.stopMs,
    lutc: r.nowMs,
    now: r.nowMs,
    timestamp: r.nowMs,
  };
  const spans: Record<string, number> = {
    duration: sec(r.stopMs) - sec(r.startMs),
    offset: sec(r.nowMs) - sec(r.startMs),
  };
  const start = utcParts(r.startMs);
  return template.replace(PLACEHOLDER, (whole, rawName: string, arg: string | undefined) => {
    const name = rawName.toLowerCase();
    const at = times[name];
    if (at !== undefined) return arg ? formatParts(utcParts(at), arg) : String(sec(at));
    const span = spans[name];
    if (span !== undefined) {
      // {duration:60} is minutes: the argument divides.
      const by = arg ? Number(arg) : 1;
      return String(Number.isFinite(by) && by > 0 ? Math.floor(span / by) : span);
    }
    if (rawName.length === 1 && rawName in start) return start[rawName as keyof Parts];
    if (name === "catchup-id") return "";
    return whole;
  });
}

/** base, user, password and stream id of an Xtream live address (/live/u/p/1.ts or /u/p/1). */
function xtreamParts(address: string): { base: string; user: string; pass: string; id: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const segs = url.pathname.split("/").filter((s) => s !== "");
  const tail = segs[0] === "live" ? segs.slice(1) : segs;
  if (tail.length !== 3) return null;
  const id = /^(\d+)(\.[A-Za-z0-9]+)?$/.exec(tail[2]!)?.[1];
  if (!id) return null;
  return { base: url.origin, user: tail[0]!, pass: tail[1]!, id };
}

function xtreamTimeshift(r: CatchupRequest): string | null {
  const x = xtreamParts(r.channel.streamUrl);
  if (!x) return null;
  const p = zonedParts(r.startMs, r.timeZone);
  const minutes = Math.max(1, Math.ceil((r.stopMs - r.startMs) / 60_000));
  return `${x.base}/timeshift/${x.user}/${x.pass}/${minutes}/${p.Y}-${p.m}-${p.d}:${p.H}-${p.M}/${x.id}.ts`;
}

function flussonic(r: CatchupRequest): string | null {
  const m = /^(.*\/)([^/?]+)(\?.*)?$/.exec(r.channel.streamUrl);
  if (!m) return null;
  const [, dir, name, query = ""] = m as unknown as [string, string, string, string | undefined];
  const start = sec(r.startMs);
  const duration = sec(r.stopMs) - start;
  const hls = /^(.+)\.m3u8$/.exec(name);
  if (hls) return `${dir}${hls[1]}-${start}-${duration}.m3u8${query}`;
  if (name === "mpegts" || name.endsWith(".ts")) return `${dir}timeshift_abs-${start}.ts${query}`;
  return null;
}

function appended(r: CatchupRequest, source: string): string {
  return r.channel.streamUrl + fillCatchupTemplate(source, r);
}

/** The archive address for the request, or null when the channel's mode or address gives none. */
export function catchupAddress(r: CatchupRequest): string | null {
  const c = r.channel.catchup;
  if (!c) return null;
  const source = c.source?.trim() || null;
  switch (c.mode.trim().toLowerCase()) {
    case "xc":
    case "xtream":
      return xtreamTimeshift(r) ?? (source ? fillCatchupTemplate(source, r) : null);
    case "default":
      if (!source) return null;
      // A source without a scheme is a tail of the live address, as some lists write it.
      return /^[a-z][a-z0-9+.-]*:\/\//i.test(source) ? fillCatchupTemplate(source, r) : appended(r, source);
    case "append":
      return source ? appended(r, source) : null;
    case "shift":
    case "timeshift": {
      const sep = r.channel.streamUrl.includes("?") ? "&" : "?";
      return `${r.channel.streamUrl}${sep}utc=${sec(r.startMs)}&lutc=${sec(r.nowMs)}`;
    }
    case "flussonic":
    case "flussonic-hls":
    case "flussonic-ts":
    case "fs":
      return flussonic(r);
    default:
      return null;
  }
}

/** Whether the archive still holds a programme that began at `startMs`: it has begun and lies within the days kept. */
export function archiveHolds(
  channel: Pick<TvChannel, "streamUrl" | "catchup">,
  startMs: number,
  nowMs: number,
): boolean {
  const c = channel.catchup;
  if (!c || startMs >= nowMs) return false;
  if (catchupAddress({ channel, startMs, stopMs: startMs + 60_000, nowMs }) === null) return false;
  // Without a stated depth the guide's own day back is the limit.
  const days = c.days === null ? 1 : c.days;
  return days > 0 && nowMs - startMs <= days * DAY_MS;
}
