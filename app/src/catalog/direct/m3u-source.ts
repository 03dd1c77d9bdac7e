/*
 * Turns one downloaded M3U text into the answers a provider source has to give. Each list or
 * detail request first awaits load(), which fetches and parses the text once, then filters or
 * looks up the parsed entries, groups and series in memory. Ids come from that parsed data, so an
 * id from a list call is looked up in the same object by the detail and episode calls. Film and
 * series lists are built by makeVodList; clearCache empties the inherited vodLists together with
 * the data they were built from.
 */
import { tvt } from "../../l10n/tvt.js";
import { TvCatalogException } from "../catalog-exception.js";
import { TvCategory } from "../records/category.js";
import { TvChannel } from "../records/channel.js";
import type { TvEpgEntry } from "../records/epg.js";
import type { TvEpisode } from "../records/episode.js";
import type { TvMediaDetail } from "../records/media-detail.js";
import type { TvMediaKind, TvVodItem } from "../records/vod.js";
import { deleteCached, fetchText } from "./direct-cache.js";
import { HeldListSource } from "./held-list-source.js";
import { entryExtras, type M3uData, type M3uEntry, type M3uKind, parseM3u } from "./m3u-parse.js";
import { HeldVodList } from "./paging.js";
import type { DirectSourceOps } from "./source.js";

/**
 * Twelve hours in seconds (12 × 3600), whereas the timeout below is in milliseconds: 180,000 is
 * three minutes.
 */
const HOURS_12 = 43_200;
const DOWNLOAD_TIMEOUT_MS = 180_000;

/** Looks like an M3U list: starts with #EXTM3U (after blanks) or holds an #EXTINF somewhere. */
export function looksLikeM3u(text: string): boolean {
  // trimStart also removes a byte order mark. The second test accepts a list whose header line is
  // missing or follows other text.
  return text.trimStart().startsWith("#EXTM3U") || text.includes("#EXTINF");
}

/**
 * Shared by films and series. Fields the playlist has no data for are left empty or null.
 */
function detail(name: string, poster: string | null, genre: string, streamUrl: string): TvMediaDetail {
  return {
    name,
    poster,
    backdrop: null,
    plot: "",
    genre,
    director: "",
    cast: "",
    releaseDate: "",
    duration: "",
    rating: null,
    streamUrl,
    castMembers: [],
  };
}

/** A provider that publishes one M3U/M3U8 file: downloaded, parsed once, then answered from memory. */
export class M3uDirectSource extends HeldListSource implements DirectSourceOps {
  readonly url: string;
  /**
   * Null until a load succeeds and again after clearCache; load() downloads only while it is null.
   */
  data: M3uData | null = null;
  private pending: Promise<M3uData> | undefined;

  constructor(url: string) {
    super();
    // The trimmed form is used for both the download and the cache deletion, so the two name the
    // same address.
    this.url = url.trim();
  }

  /** A failed load stores nothing, so the next operation tries again. */
  load(): Promise<M3uData> {
    if (this.data) return Promise.resolve(this.data);
    // Calls that arrive while a download is running get the same promise. Nothing is awaited
    // between the check and the assignment, so two callers cannot both start one.
    this.pending ??= (async () => {
      const text = await fetchText(this.url, HOURS_12, DOWNLOAD_TIMEOUT_MS);
      if (!looksLikeM3u(text))
        throw new TvCatalogException(tvt("Bu adres geçerli bir M3U listesi döndürmedi."));
      const data = parseM3u(text);
      this.data = data;
      return data;
    })().finally(() => {
      // Runs after success and failure alike. A rejected promise left here would be handed to
      // every later call.
      this.pending = undefined;
    });
    return this.pending;
  }

  private categories(data: M3uData, kind: M3uKind): TvCategory[] {
    return data.categories[kind].map((g) => TvCategory.of(g.groupId, g.groupTitle, g.count));
  }

  async liveCategories(): Promise<TvCategory[]> {
    return this.categories(await this.load(), "live");
  }

  async mediaCategories(kind: TvMediaKind): Promise<TvCategory[]> {
    return this.categories(await this.load(), kind === "movies" ? "movie" : "series");
  }

  async liveChannels(categoryId: number): Promise<TvChannel[]> {
    const out: TvChannel[] = [];
    for (const e of (await this.load()).entries) {
      if (e.kind !== "live" || e.groupId !== categoryId) continue;
      // The extras are spread first, so the fields named below win if a key occurs in both.
      const channel: TvChannel = {
        ...entryExtras(e),
        id: e.id,
        name: e.name,
        logo: e.logo,
        streamUrl: e.url,
      };
      if (!TvChannel.isSeparator(channel)) out.push(channel);
    }
    return out;
  }

  /**
   * A null categoryId takes the entries of every group.
   */
  protected async makeVodList(kind: TvMediaKind, categoryId: number | null): Promise<HeldVodList> {
    const data = await this.load();
    const items: TvVodItem[] = [];
    if (kind === "movies") {
      for (const e of data.entries) {
        if (e.kind !== "movie" || (categoryId !== null && e.groupId !== categoryId)) continue;
        items.push({
          ...entryExtras(e),
          id: e.id,
          name: e.name,
          poster: e.logo,
          rating: null,
          streamUrl: e.url,
        });
      }
    } else {
      for (const s of data.series.values()) {
        if (categoryId !== null && s.groupId !== categoryId) continue;
        // A series has no address of its own; the playable ones come from episodes().
        items.push({ id: s.id, name: s.name, poster: s.logo, rating: null, streamUrl: "" });
      }
    }
    // "added" lists later entries of the file first: the ids grow in file order.
    return new HeldVodList(
      items,
      items.map((it) => it.id),
    );
  }

  /** Entries are in id order, so an id is found by halving. */
  private entryById(data: M3uData, id: number): M3uEntry | undefined {
    // This works only while ids ascend with position. With ids 1 to 7 and 6 wanted, the first
    // middle is position 3 (id 4), so lo becomes 4; the next is position 5, which holds id 6.
    const list = data.entries;
    let lo = 0;
    let hi = list.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const e = list[mid]!;
      if (e.id === id) return e;
      if (e.id < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return undefined;
  }

  async movieDetail(movieId: number): Promise<TvMediaDetail> {
    const e = this.entryById(await this.load(), movieId);
    if (!e) throw new TvCatalogException(tvt("Film ayrıntıları yüklenemedi."));
    return detail(e.name, e.logo, e.groupTitle, e.url);
  }

  async seriesDetail(seriesId: number): Promise<TvMediaDetail> {
    const s = (await this.load()).series.get(seriesId);
    if (!s) throw new TvCatalogException(tvt("Dizi ayrıntıları yüklenemedi."));
    return detail(s.name, s.logo, s.groupTitle, "");
  }

  async episodes(seriesId: number): Promise<TvEpisode[]> {
    const data = await this.load();
    const s = data.series.get(seriesId);
    if (!s) return [];
    // s.episodes holds positions in data.entries, not ids, so both must come from the same parse.
    // map makes a new array, so sorting leaves the held order alone; episodes with equal season
    // and number stay in their listed order.
    return s.episodes
      .map((at) => {
        const e = data.entries[at]!;
        return {
          ...entryExtras(e),
          id: e.id,
          name: e.name,
          season: e.season,
          episode: e.episode,
          streamUrl: e.url,
        };
      })
      .sort((a, b) => a.season - b.season || a.episode - b.episode);
  }

  async shortEpg(_channelId: number): Promise<TvEpgEntry[]> {
    return [];
  }

  async account(): Promise<null> {
    return null;
  }

  async guideUrls(): Promise<string[]> {
    // A copy, so a caller that changes the array does not change the held data.
    return [...(await this.load()).guideUrls];
  }

  async clearCache(): Promise<void> {
    this.data = null;
    this.vodLists.clear();
    await deleteCached([this.url]);
  }
}
