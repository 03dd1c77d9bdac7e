import type { TvLivePlayback } from "../playback-types.js";

/** The playback error panel, with the "Connection test" button when an action is given. */
export function TvPlaybackError(_props: {
  playback: Pick<TvLivePlayback, "errors" | "buffering">;
  onConnectionTest?: () => void;
}) {
  return null;
}
