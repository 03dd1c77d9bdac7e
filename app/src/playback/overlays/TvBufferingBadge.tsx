import type { TvEventSource } from "../playback-types.js";

/** The delayed buffering ring in the top right corner of the video. */
export function TvBufferingBadge(_props: {
  buffering: TvEventSource<boolean>;
  initial: boolean;
  delayMs: number;
}) {
  return null;
}
