import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import type { CatchupProgramme } from "../catchup/catchup-player-model.js";
import { catchupTimeZone } from "../catchup/catchup-zone.js";
import { openCatchupPlayer } from "../catchup/TvCatchupPlayerView.js";
import type { TvGuideInput } from "./guide-screen-model.js";
import { TvGuideScreenView } from "./TvGuideScreenView.js";

/** Plays a programme from the channel's archive; resolves when its page closes. */
export async function playFromArchive(
  navigator: TvNavigator,
  api: Pick<TvCatalogOps, "playlistAccount">,
  playlistId: number,
  channel: TvChannel,
  programme: CatchupProgramme,
): Promise<void> {
  const timeZone = await catchupTimeZone(api, playlistId, channel);
  await openCatchupPlayer(navigator, { channel, programme, timeZone });
}

/** Shows the guide; resolves with the index of the channel OK chose to play live, or nothing. */
export function openTvGuide(navigator: TvNavigator, input: TvGuideInput): Promise<number | undefined> {
  const routes = {
    playArchive: (nav: TvNavigator, channel: TvChannel, programme: CatchupProgramme) =>
      playFromArchive(nav, input.api, input.playlistId, channel, programme),
  };
  return navigator.push<number>(() => <TvGuideScreenView input={input} routes={routes} />, { name: "guide" });
}
