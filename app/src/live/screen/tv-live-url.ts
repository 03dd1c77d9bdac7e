import { TvPrefs } from "../../frame/prefs/tv-prefs.js";

/**
 * The address a live stream is opened with: with the live format "m3u8", an Xtream live address ending
 * in ".ts" asks for the provider's HLS form instead; every other address stays as it is.
 */
export function tvLiveUrl(address: string, liveFormat: string = TvPrefs.liveFormat()): string {
  if (liveFormat === "m3u8" && address.includes("/live/") && address.endsWith(".ts")) {
    return `${address.slice(0, -".ts".length)}.m3u8`;
  }
  return address;
}
