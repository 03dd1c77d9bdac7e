import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { CatchupProgramme } from "../catchup/catchup-player-model.js";
import type { TvGuideInput } from "./guide-screen-model.js";

/** What the guide key and start over open; the live playback is stopped while they are shown. */
export interface TvLiveGuideLinks {
  /** Resolves with the index of the channel chosen to play live. */
  openGuide(input: TvGuideInput): Promise<number | undefined>;
  playArchive(
    api: Pick<TvCatalogOps, "playlistAccount">,
    playlistId: number,
    channel: TvChannel,
    programme: CatchupProgramme,
  ): Promise<void>;
}

/** The full-screen player's way to the guide and the archive, given only when the playlist has a guide. */
export interface TvFullscreenGuide {
  readonly links: TvLiveGuideLinks;
  readonly api: TvGuideInput["api"];
}
