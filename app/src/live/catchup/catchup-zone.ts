import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import type { TvChannel } from "../../catalog/records/channel.js";

/** The provider's zone when the channel's archive is Xtream's (its addresses are written in it), else null. */
export async function catchupTimeZone(
  api: Pick<TvCatalogOps, "playlistAccount">,
  playlistId: number,
  channel: TvChannel,
): Promise<string | null> {
  if (channel.catchup?.mode.toLowerCase() !== "xc") return null;
  try {
    return (await api.playlistAccount(playlistId))?.timeZone ?? null;
  } catch {
    // Without the panel's answer UTC is the best guess; most panels run on it.
    return null;
  }
}
