/*
 * Serves a media catalogue from data that a test fills in. Page requests wait in asks until the
 * test answers or fails them, while categories, details and episode lists come straight from the
 * public fields. The helpers at the end build list items and let promise callbacks run between an
 * answer and the assertions.
 */
import type { TvCategory } from "../../catalog/records/category.js";
import type { TvEpisode } from "../../catalog/records/episode.js";
import type { TvMediaDetail } from "../../catalog/records/media-detail.js";
import type { TvMediaKind, TvVodItem, TvVodPage } from "../../catalog/records/vod.js";
import type { MediaCatalog } from "../browser/media-screen-model.js";

export interface PageAsk {
  readonly categoryId: number | null;
  readonly page: number;
  readonly query: string | null;
  readonly sort: string;
  answer(page: TvVodPage): void;
  fail(error: Error): void;
}

/**
 * A catalogue whose page answers the test hands out one by one, so that answers can arrive out of order;
 * the real client's paging and routing have their own tests.
 */
export class ScriptedCatalog implements MediaCatalog {
  readonly asks: PageAsk[] = [];
  categories: TvCategory[] = [];
  details = new Map<number, TvMediaDetail>();
  episodeLists = new Map<number, TvEpisode[]>();

  async mediaCategories(_playlistId: number, _kind: TvMediaKind): Promise<TvCategory[]> {
    return this.categories;
  }

  mediaPage(
    _playlistId: number,
    _kind: TvMediaKind,
    categoryId: number | null,
    page: number,
    query: string | null,
    sort: string,
  ): Promise<TvVodPage> {
    // The promise's own resolve and reject become answer and fail, so the caller waits until the
    // test settles this ask.
    return new Promise((resolve, reject) => {
      this.asks.push({ categoryId, page, query, sort, answer: resolve, fail: reject });
    });
  }

  async movieDetail(_playlistId: number, id: number): Promise<TvMediaDetail> {
    const d = this.details.get(id);
    if (!d) throw new Error("no detail");
    return d;
  }

  seriesDetail(playlistId: number, id: number): Promise<TvMediaDetail> {
    // Films and series share the details map, so their ids must differ within one test.
    return this.movieDetail(playlistId, id);
  }

  async episodes(_playlistId: number, seriesId: number): Promise<TvEpisode[]> {
    const list = this.episodeLists.get(seriesId);
    if (!list) throw new Error("episode list down");
    return list;
  }

  /** The oldest unanswered ask. */
  next(): PageAsk {
    // Taking an ask removes it from the list but does not answer it.
    const ask = this.asks.shift();
    if (!ask) throw new Error("no page was asked for");
    return ask;
  }
}

export function items(names: readonly string[], firstId = 1): TvVodItem[] {
  return names.map((name, i) => ({ id: firstId + i, name, poster: null, rating: null, streamUrl: "" }));
}

/**
 * The names count from 1 whatever firstId is: numbered(3, "Film", 10) gives "Film 1" to "Film 3"
 * with ids 10 to 12.
 */
export function numbered(count: number, prefix: string, firstId = 1): TvVodItem[] {
  return items(
    Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`),
    firstId,
  );
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Ten microtask turns cover short await chains; timers do not fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
