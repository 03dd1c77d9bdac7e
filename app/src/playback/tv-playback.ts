import { TvPrefs } from "../frame/prefs/tv-prefs.js";
import { NativeExoLivePlayback } from "./exo/native-exo-live-playback.js";
import { NativeExoVodPlayback } from "./exo/native-exo-vod-playback.js";
import { ExoLivePlayback } from "./exo-legacy/exo-live-playback.js";
import { ExoVodPlayback } from "./exo-legacy/exo-vod-playback.js";
import { MpvLivePlayback } from "./mpv/mpv-live-playback.js";
import { MpvVodPlayback } from "./mpv/mpv-vod-playback.js";
import type * as types from "./playback-types.js";

export type TvLivePlayback = types.TvLivePlayback;
export type TvVodPlayback = types.TvVodPlayback;

/** The live engine of `tv_player_engine`, read now: "exo", "exo_legacy", anything else libmpv. */
export function TvLivePlayback(): TvLivePlayback {
  switch (TvPrefs.playerEngine()) {
    case "exo":
      return new NativeExoLivePlayback();
    case "exo_legacy":
      return new ExoLivePlayback();
    default:
      return new MpvLivePlayback();
  }
}

/** The on-demand engine given, else that of `tv_player_engine`, mapped as for live. */
export function TvVodPlayback(engine?: string | null): TvVodPlayback {
  switch (engine ?? TvPrefs.playerEngine()) {
    case "exo":
      return new NativeExoVodPlayback();
    case "exo_legacy":
      return new ExoVodPlayback();
    default:
      return new MpvVodPlayback();
  }
}
