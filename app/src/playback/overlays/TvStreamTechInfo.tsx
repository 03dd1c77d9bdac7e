import type { TvLivePlayback } from "../playback-types.js";

/** One line of technical stream information in a small translucent box. */
export function TvStreamTechInfo(_props: { playback: Pick<TvLivePlayback, "techInfo"> }) {
  return null;
}
