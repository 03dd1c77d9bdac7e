/*
 * Turns an engine name into a new live or on-demand player. Both factories use one lookup that
 * yields a pair of classes, and each call constructs a fresh instance, which the caller has to
 * dispose.
 */
import { TvPrefs } from "../frame/prefs/tv-prefs.js";
import { NativeExoLivePlayback } from "./exo/native-exo-live-playback.js";
import { NativeExoVodPlayback } from "./exo/native-exo-vod-playback.js";
import { ExoLivePlayback } from "./exo-legacy/exo-live-playback.js";
import { ExoVodPlayback } from "./exo-legacy/exo-vod-playback.js";
import { MpvLivePlayback } from "./mpv/mpv-live-playback.js";
import { MpvVodPlayback } from "./mpv/mpv-vod-playback.js";
import type * as types from "./playback-types.js";

/**
 * The factories below bear the same names as these types. TypeScript keeps types and values apart,
 * so one import brings both.
 */
export type TvLivePlayback = types.TvLivePlayback;
export type TvVodPlayback = types.TvVodPlayback;

type EngineName = "exo" | "exo_legacy" | "mpv";

const ENGINES: Record<EngineName, { live: new () => TvLivePlayback; vod: new () => TvVodPlayback }> = {
  exo: { live: NativeExoLivePlayback, vod: NativeExoVodPlayback },
  exo_legacy: { live: ExoLivePlayback, vod: ExoVodPlayback },
  mpv: { live: MpvLivePlayback, vod: MpvVodPlayback },
};

/** "exo", "exo_legacy", anything else libmpv. */
function engine(name: string): (typeof ENGINES)[EngineName] {
  // Comparing first keeps a stored value such as "constructor" from reaching an inherited property
  // of the table.
  return name === "exo" || name === "exo_legacy" ? ENGINES[name] : ENGINES.mpv;
}

/** The live engine of `tv_player_engine`, read now. */
export function TvLivePlayback(): TvLivePlayback {
  return new (engine(TvPrefs.playerEngine()).live)();
}

/** The on-demand engine given, else that of `tv_player_engine`. */
export function TvVodPlayback(name?: string | null): TvVodPlayback {
  return new (engine(name ?? TvPrefs.playerEngine()).vod)();
}
