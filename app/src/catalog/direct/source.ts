import type { TvPlaylistAccount } from "../records/account.js";
import type { TvCategory } from "../records/category.js";
import type { TvChannel } from "../records/channel.js";
import type { TvEpgEntry } from "../records/epg.js";
import type { TvEpisode } from "../records/episode.js";
import type { TvMediaDetail } from "../records/media-detail.js";
import type { TvMediaKind, TvVodPage } from "../records/vod.js";
import type { SortName } from "./paging.js";

/** What every direct provider source answers. */
export interface DirectSourceOps {
  liveCategories(): Promise<TvCategory[]>;
  /** Separators removed. */
  liveChannels(categoryId: number): Promise<TvChannel[]>;
  mediaCategories(kind: TvMediaKind): Promise<TvCategory[]>;
  mediaPage(
    kind: TvMediaKind,
    categoryId: number | null,
    page: number,
    pageSize: number,
    query: string | null,
    sort: SortName,
  ): Promise<TvVodPage>;
  movieDetail(movieId: number): Promise<TvMediaDetail>;
  seriesDetail(seriesId: number): Promise<TvMediaDetail>;
  episodes(seriesId: number): Promise<TvEpisode[]>;
  shortEpg(channelId: number): Promise<TvEpgEntry[]>;
  account(): Promise<TvPlaylistAccount | null>;
  /** The provider's own XMLTV addresses (an M3U header's, Xtream's xmltv.php); may be none. */
  guideUrls(): Promise<string[]>;
  /** Forgets the memory caches and deletes the source's cache files. */
  clearCache(): Promise<void>;
}
