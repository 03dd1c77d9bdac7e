import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import type { TvMediaKind, TvVodItem } from "../../catalog/records/vod.js";
import type { Timers } from "../../platform/timers.js";
import type { PaneScreenPort } from "../../ui/screens/two-pane-screen-model.js";

export type MediaPane = "categories" | "grid";
export type MediaCatalog = Pick<
  TvCatalogOps,
  "mediaCategories" | "mediaPage" | "movieDetail" | "seriesDetail" | "episodes"
>;

export interface CategoryRow {
  readonly name: string;
  /** Null for the two virtual rows. */
  readonly categoryId: number | null;
  /** Shown when above zero; −1 for virtual rows and unreported counts. */
  readonly count: number;
  readonly isSearch: boolean;
}

export const SORT_CYCLE = ["default", "added", "name", "rating"] as const;

export const ALL_ROW = 1;

export interface MediaScreenState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly rows: readonly CategoryRow[];
  readonly focusedRow: number;
  readonly loadedRow: number;
  readonly items: readonly TvVodItem[];
  readonly focusedItem: number;
  readonly lastPage: number;
  readonly hasMore: boolean;
  readonly total: number;
  readonly query: string | null;
  readonly categoryId: number | null;
  readonly locked: boolean;
  readonly sort: string;
  readonly loadingItems: boolean;
  readonly itemsError: string | null;
  readonly columns: number;
  readonly rowExtent: number;
  readonly focusedPane: MediaPane | null;
}

export interface MediaScreenDeps {
  readonly kind: TvMediaKind;
  readonly timers: Timers;
  api(): Promise<MediaCatalog>;
  currentPlaylist(): Promise<TvPlaylist>;
  isLocked(categoryName: string): boolean;
  /** Asks for the PIN unless the lock is off or already open. */
  unlock(): Promise<boolean>;
  isHidden(kind: TvMediaKind, playlistId: number, categoryId: number): boolean;
  readSort(kind: TvMediaKind): Promise<string | undefined>;
  writeSort(kind: TvMediaKind, sort: string): Promise<void>;
  /** The search dialog: the text entered, or null when cancelled. */
  askSearch(title: string, initial: string): Promise<string | null>;
  /** Shows the detail page; resolves when it has closed. */
  openDetail(item: TvVodItem, playlistId: number, api: MediaCatalog): Promise<void>;
}

/** What the view lends the model. */
export type MediaScreenPort = PaneScreenPort<MediaPane>;

export const initialMediaState: MediaScreenState = {
  loading: true,
  error: null,
  rows: [],
  focusedRow: ALL_ROW,
  loadedRow: -1,
  items: [],
  focusedItem: 0,
  lastPage: 0,
  hasMore: false,
  total: 0,
  query: null,
  categoryId: null,
  locked: false,
  sort: "default",
  loadingItems: false,
  itemsError: null,
  columns: 5,
  rowExtent: 300,
  focusedPane: null,
};
