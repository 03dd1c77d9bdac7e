import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import type { TvMpvPlayer } from "../playback-types.js";
import { TvTracksDialog } from "./TvTracksDialog.js";

/** Shows the audio and subtitle track dialog of a libmpv player over the top route; completes when it closes. */
export async function showTvTracksDialog(navigator: TvNavigator, player: TvMpvPlayer): Promise<void> {
  await navigator.showDialog<void>((close) => <TvTracksDialog player={player} close={() => close()} />, {
    name: "tracks",
  });
}
