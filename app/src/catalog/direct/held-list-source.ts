import type { TvMediaKind, TvVodPage } from "../records/vod.js";
import type { HeldVodList, SortName } from "./paging.js";

/**
 * What the direct sources share for films and series: each list (a kind, a category or all) is
 * made once and held whole, and pages are cut from it here, 60 long whatever the caller asks.
 */
export abstract class HeldListSource {
  /** The lists being made or made, by kind and category; a failed one is forgotten, so the next ask tries again. */
  readonly vodLists = new Map<string, Promise<HeldVodList>>();

  protected abstract makeVodList(kind: TvMediaKind, categoryId: number | null): Promise<HeldVodList>;

  /** Screens ask for several pages of a list at once; one making serves them all. */
  vodList(kind: TvMediaKind, categoryId: number | null): Promise<HeldVodList> {
    const key = `${kind}:${categoryId === null ? "all" : String(categoryId)}`;
    const held = this.vodLists.get(key);
    if (held) return held;
    const made = this.makeVodList(kind, categoryId);
    this.vodLists.set(key, made);
    // The caller sees the failure; here it only makes room for the next try.
    made.catch(() => {
      if (this.vodLists.get(key) === made) this.vodLists.delete(key);
    });
    return made;
  }

  async mediaPage(
    kind: TvMediaKind,
    categoryId: number | null,
    page: number,
    _pageSize: number,
    query: string | null,
    sort: SortName,
  ): Promise<TvVodPage> {
    return (await this.vodList(kind, categoryId)).page(page, query, sort);
  }
}
