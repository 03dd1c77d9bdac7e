import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import type { TvMpvPlayer } from "../playback-types.js";

/** Shows the audio and subtitle track dialog of a libmpv player; completes when it closes. */
export async function showTvTracksDialog(navigator: TvNavigator, player: TvMpvPlayer): Promise<void> {
  void navigator;
  void player;
}
