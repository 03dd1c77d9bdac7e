/*
 * Loads the categories of one section of the current playlist and switches their hidden marks. A
 * load empties the list, fetches the playlist and then its categories, and publishes either them
 * or an error text. The marks live in TvPrefs and are read when asked for, under the kind and
 * playlist id held in the state. The page starts the first load itself; choosing another kind
 * starts the later ones.
 */
import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import { loadFailureText } from "../../catalog/failure-text.js";
import type { TvCategory } from "../../catalog/records/category.js";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { TvMediaKind } from "../../catalog/records/vod.js";
import { type HiddenSection, TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { ModelState, PageModel } from "../../frame/screens/model-state.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";

export interface HiddenCategoriesState {
  readonly kind: HiddenSection;
  /**
   * Null until a load has succeeded. Later loads keep the previous id while they run or when they
   * fail.
   */
  readonly playlistId: number | null;
  /** Every category of the section as delivered: empty, adult and hidden ones included. */
  readonly categories: readonly TvCategory[];
  readonly loading: boolean;
  readonly error: string | null;
}

export interface HiddenCategoriesDeps {
  api(): Promise<Pick<TvCatalogOps, "liveCategories" | "mediaCategories">>;
  currentPlaylist(): Promise<TvPlaylist>;
}

/** The hidden-categories page: one section's categories of the current playlist, each hidden or shown by OK. */
export class TvHiddenCategoriesModel extends PageModel<HiddenCategoriesState> {
  protected readonly store = new ModelState<HiddenCategoriesState>({
    kind: "live",
    playlistId: null,
    categories: [],
    loading: true,
    error: null,
  });
  private generation = 0;

  constructor(private readonly deps: HiddenCategoriesDeps) {
    super();
  }

  async load(): Promise<void> {
    // Counted up before the first await, so an older load is stale at once. If live is load 1 and
    // movies load 2, the live answer compares 1 with 2 and is dropped.
    const generation = ++this.generation;
    // Read once here, because the selection may change during the awaits below.
    const kind = this.state.kind;
    this.set({ categories: [], loading: true, error: null });
    // Quick kind changes overlap; only the last load may change the page.
    const current = () => this.shown && generation === this.generation;
    try {
      const api = await this.deps.api();
      const playlist = await this.deps.currentPlaylist();
      const categories =
        kind === "live"
          ? await api.liveCategories(playlist.id)
          : await api.mediaCategories(
              playlist.id,
              kind === "movies" ? TvMediaKind.movies : TvMediaKind.series,
            );
      if (!current()) return;
      this.set({ playlistId: playlist.id, categories, loading: false });
    } catch (error) {
      // A stale failure is dropped as well; otherwise it would put its error over the newer list.
      if (!current()) return;
      this.set({
        loading: false,
        error: loadFailureText(error),
      });
    }
  }

  selectKind(kind: HiddenSection): void {
    if (kind === this.state.kind) return;
    // Must come before the load, which takes its kind from the state.
    this.set({ kind });
    void this.load();
  }

  isHidden(category: TvCategory): boolean {
    const { kind, playlistId } = this.state;
    return playlistId !== null && TvPrefs.isHidden(kind, playlistId, category.categoryId);
  }

  async toggle(category: TvCategory): Promise<void> {
    const { kind, playlistId } = this.state;
    if (playlistId === null) return;
    const write = TvPrefs.setHidden(
      kind,
      playlistId,
      category.categoryId,
      !TvPrefs.isHidden(kind, playlistId, category.categoryId),
    );
    // The set changed in memory already; redraw without waiting for the store.
    this.set({});
    // Awaited last, so a caller that waits for toggle goes on only after the write is done.
    await write;
  }

  onKey(_key: LogicalKey, _repeat: boolean): boolean {
    return false;
  }

  dispose(): void {
    this.shown = false;
  }
}
