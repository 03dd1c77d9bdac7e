import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import type { MpvVideoConfiguration } from "./mpv-player.js";

/**
 * The video output from the decoder preference, read at call time. "direct" names Android's
 * zero-copy output and decoder; the host maps them to its nearest equivalents.
 */
export function tvVideoConfiguration(decoder: string = TvPrefs.videoDecoder()): MpvVideoConfiguration {
  switch (decoder) {
    case "software":
      return { hardwareAcceleration: false, vo: null, hwdec: null, scale: 1.0 };
    case "direct":
      return { hardwareAcceleration: true, vo: "mediacodec_embed", hwdec: "mediacodec", scale: 1.0 };
    default:
      return { hardwareAcceleration: true, vo: null, hwdec: null, scale: 1.0 };
  }
}
