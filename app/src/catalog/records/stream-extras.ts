/**
 * What real playlists carry beside a stream's address: request headers the provider insists on, the
 * guide's channel id and shift, and the catch-up (archive) description for a later guide. All optional.
 */
import { allowedRequestHeaders, type RequestHeaders } from "../request-headers.js";
import { asDouble, asInt, isObject, type JsonObject, textOrNull } from "./lenient.js";

export interface TvCatchup {
  /** The M3U "catchup" mode (default, append, shift, flussonic …); "xc" for an Xtream archive. */
  readonly mode: string;
  readonly source: string | null;
  /** Days kept back ("catchup-days", else "tvg-rec"; Xtream "tv_archive_duration"). */
  readonly days: number | null;
}

export interface TvStreamExtras {
  readonly headers?: RequestHeaders;
  /** "tvg-id" or Xtream "epg_channel_id". */
  readonly tvgId?: string;
  readonly tvgName?: string;
  /** Hours the guide is shifted by. */
  readonly tvgShift?: number;
  readonly catchup?: TvCatchup;
}

/** Copies only the fields that are set, so records without extras stay as they were. */
function compact(extras: {
  headers?: RequestHeaders | null;
  tvgId?: string | null;
  tvgName?: string | null;
  tvgShift?: number | null;
  catchup?: TvCatchup | null;
}): TvStreamExtras {
  const out: { -readonly [K in keyof TvStreamExtras]: TvStreamExtras[K] } = {};
  if (extras.headers) out.headers = extras.headers;
  if (extras.tvgId) out.tvgId = extras.tvgId;
  if (extras.tvgName) out.tvgName = extras.tvgName;
  if (extras.tvgShift !== null && extras.tvgShift !== undefined) out.tvgShift = extras.tvgShift;
  if (extras.catchup) out.catchup = extras.catchup;
  return out;
}

function headersFrom(value: unknown): RequestHeaders | null {
  if (!isObject(value)) return null;
  const pairs: [string, string][] = [];
  for (const [name, v] of Object.entries(value)) if (typeof v === "string") pairs.push([name, v]);
  // Checked again on the way in: the answer may come from a backend of another version.
  return allowedRequestHeaders(pairs);
}

export const TvStreamExtras = {
  compact,

  /** Xtream live stream members: "epg_channel_id", "tv_archive" (0/1), "tv_archive_duration" (days). */
  fromXtream(d: JsonObject): TvStreamExtras {
    const archive = asInt(d.tv_archive) === 1;
    return compact({
      tvgId: textOrNull(d.epg_channel_id)?.trim(),
      catchup: archive ? { mode: "xc", source: null, days: asInt(d.tv_archive_duration) } : null,
    });
  },

  /** The backend's wire form ("headers", "tvg_id", "tvg_name", "tvg_shift", "catchup"). */
  fromJson(d: JsonObject): TvStreamExtras {
    const c = d.catchup;
    const catchup =
      isObject(c) && typeof c.mode === "string"
        ? { mode: c.mode, source: textOrNull(c.source), days: asInt(c.days) }
        : null;
    return compact({
      headers: headersFrom(d.headers),
      tvgId: textOrNull(d.tvg_id),
      tvgName: textOrNull(d.tvg_name),
      tvgShift: d.tvg_shift === undefined || d.tvg_shift === null ? null : asDouble(d.tvg_shift),
      catchup,
    });
  },

  toJson(e: TvStreamExtras): JsonObject {
    const out: JsonObject = {};
    if (e.headers) out.headers = { ...e.headers };
    if (e.tvgId !== undefined) out.tvg_id = e.tvgId;
    if (e.tvgName !== undefined) out.tvg_name = e.tvgName;
    if (e.tvgShift !== undefined) out.tvg_shift = e.tvgShift;
    if (e.catchup) out.catchup = { mode: e.catchup.mode, source: e.catchup.source, days: e.catchup.days };
    return out;
  },
};
