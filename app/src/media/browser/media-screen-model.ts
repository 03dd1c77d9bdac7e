/*
 * Holds the state and the key, touch and paging logic of the films or series browser. Loading
 * builds the category rows, then a chosen row sets the category and its first page replaces the
 * posters, while later pages are appended as the focus or the scroll nears the end. Both kinds of
 * page load go through the same fetch loop, which reads category, search text and sort from the
 * state. They also share a generation number, so an answer that belongs to an earlier choice is
 * dropped. Pages can be fetched once the initial load has stored the catalogue and the playlist
 * id.
 */
import { catalogFailureText, loadFailureText } from "../../catalog/failure-text.js";
import type { TvMediaKind, TvVodItem, TvVodPage } from "../../catalog/records/vod.js";
import { matchingItems } from "../../catalog/search-folding.js";
import { ModelState } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import type { TimerHandle } from "../../platform/timers.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import { listWalkKey } from "../../ui/screens/list-walk-key.js";
import { TwoPaneScreenModel } from "../../ui/screens/two-pane-screen-model.js";
import { CATEGORY_ROW_HEIGHT, GRID_MARGIN, gridGeometry, scrollSpanIntoView } from "./media-grid.js";
import {
  ALL_ROW,
  type CategoryRow,
  initialMediaState,
  type MediaCatalog,
  type MediaPane,
  type MediaScreenDeps,
  type MediaScreenPort,
  type MediaScreenState,
  SORT_CYCLE,
} from "./media-screen-types.js";

export type { CategoryRow, MediaCatalog, MediaPane, MediaScreenDeps, MediaScreenPort, MediaScreenState };

/**
 * Each category move restarts this wait, so holding a key through ten rows loads just the row
 * where the focus comes to rest.
 */
const ROW_DEBOUNCE_MS = 350;
const SEARCH_TARGET = 60;
const SEARCH_EXTRA_PAGES = 14;

/**
 * With hi below lo the result is hi, so a list of length zero would give -1; the callers return
 * early on empty lists.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The outcome of one fetch loop. lastPage is the last page really read, which in a search can lie
 * well past the first one asked for, and total is what the first page reported.
 */
interface Filled {
  items: TvVodItem[];
  lastPage: number;
  hasMore: boolean;
  total: number;
}

/** The films or series browser: categories beside a poster grid filled page by page. */
export class TvMediaScreen extends TwoPaneScreenModel<MediaScreenState, MediaPane> {
  protected readonly store = new ModelState<MediaScreenState>(initialMediaState);
  private api: MediaCatalog | null = null;
  private playlistId: number | null = null;
  /**
   * Raised whenever the posters are replaced, by a first page or by a locked row. A request
   * remembers the number it started with and writes its answer only while the two still match.
   */
  private generation = 0;
  /**
   * Undefined means that no row load is waiting. enterGrid decides by this, so the field is reset
   * both when the timer fires and when it is cancelled.
   */
  private rowTimer: TimerHandle | undefined;

  constructor(private readonly deps: MediaScreenDeps) {
    super();
  }

  get isMovies(): boolean {
    return this.deps.kind === "movies";
  }

  get kind(): TvMediaKind {
    return this.deps.kind;
  }

  get rowTimerPending(): boolean {
    return this.rowTimer !== undefined;
  }

  /** The grid pane's width at every layout. */
  layout(width: number): void {
    const g = gridGeometry(width);
    // Setting the state only on a real change keeps repeated layouts of the same size from
    // publishing anything.
    if (g.columns !== this.state.columns || g.rowExtent !== this.state.rowExtent) {
      this.set({ columns: g.columns, rowExtent: g.rowExtent });
    }
  }

  sortLabel(sort = this.state.sort): string {
    switch (sort) {
      case "added":
        return tvt("En yeni");
      case "name":
        return tvt("A–Z");
      case "rating":
        return tvt("Puan");
      default:
        return tvt("Varsayılan");
    }
  }

  private cancelRowTimer(): void {
    this.deps.timers.clearTimeout(this.rowTimer);
    this.rowTimer = undefined;
  }

  // --- loading ---

  async load(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const api = await this.deps.api();
      const playlist = await this.deps.currentPlaylist();
      const categories = await api.mediaCategories(playlist.id, this.deps.kind);
      const sort = (await this.deps.readSort(this.deps.kind)) ?? "default";
      // The screen may have closed during the awaits above, so nothing is stored or shown before
      // this check.
      if (!this.isShown) return;
      // The order matters: ALL_ROW is index 1, so "Tümü" must stay second, right after the search
      // row.
      const rows: CategoryRow[] = [
        { name: tvt("Ara"), categoryId: null, count: -1, isSearch: true },
        { name: tvt("Tümü"), categoryId: null, count: -1, isSearch: false },
      ];
      for (const c of categories) {
        // Only a count of exactly 0 drops a category; one with an unreported count of -1 stays in
        // the list.
        if (c.itemCount === 0 || this.deps.isHidden(this.deps.kind, playlist.id, c.categoryId)) continue;
        rows.push({ name: c.categoryName, categoryId: c.categoryId, count: c.itemCount, isSearch: false });
      }
      // fetchPage rejects while either of these is unset, so both are stored before the first row
      // is loaded.
      this.api = api;
      this.playlistId = playlist.id;
      this.set({ rows, focusedRow: ALL_ROW, sort, loading: false });
      // This may run a frame later, when the user has already moved on, so it checks again and
      // takes the focus neither from the grid nor from the section menu.
      const focusFirst = () => {
        if (!this.isShown || this.state.focusedPane === "grid") return;
        if (this.port?.focusIsInSectionMenu()) return;
        this.focusPane("categories");
      };
      if (this.port) this.port.afterFrame(focusFirst);
      else focusFirst();
      await this.loadRow(ALL_ROW);
    } catch (error) {
      if (!this.isShown) return;
      this.set({
        loading: false,
        error: loadFailureText(error),
      });
    }
  }

  /** Shows a row's posters, or its lock; the search row loads nothing. */
  loadRow(index: number): Promise<void> {
    const row = this.state.rows[index];
    if (!row || row.isSearch) return Promise.resolve();
    // Choosing a row ends a running search. loadedRow is set before the lock is tested, because
    // enterGrid and tapCategory recognise a locked row by loadedRow matching the focus.
    this.set({ query: null, loadedRow: index, categoryId: row.categoryId });
    if (this.deps.isLocked(row.name)) {
      // A page still loading for the previous row is dropped; a locked row asks for nothing.
      this.generation++;
      this.set({
        locked: true,
        items: [],
        focusedItem: 0,
        hasMore: false,
        total: 0,
        loadingItems: false,
        itemsError: null,
      });
      return Promise.resolve();
    }
    this.set({ locked: false });
    return this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    // Taking a new number makes every request still under way stale, including a loadMore for the
    // former list.
    const generation = ++this.generation;
    this.set({
      items: [],
      focusedItem: 0,
      lastPage: 0,
      hasMore: false,
      total: 0,
      loadingItems: true,
      itemsError: null,
    });
    const grid = this.scroll("grid");
    if (grid?.onScreen) grid.scrollTo(0, false);
    try {
      const result = await this.fetchUntilFilled(1);
      if (!this.isShown || generation !== this.generation) return;
      // During a search total is 0, since the reported figure counts what the source returned and
      // not the matches left after narrowing.
      this.set({
        items: result.items,
        lastPage: result.lastPage,
        hasMore: result.hasMore,
        total: this.state.query === null ? result.total : 0,
        loadingItems: false,
      });
      this.fillViewport();
    } catch (error) {
      if (!this.isShown || generation !== this.generation) return;
      this.set({
        loadingItems: false,
        itemsError: catalogFailureText(error),
      });
    }
  }

  async loadMore(): Promise<void> {
    // One load runs at a time, and a first page counts too because it also sets loadingItems.
    // Without this, several scroll events could append the same page twice.
    if (this.state.loadingItems || !this.state.hasMore) return;
    // The number is read but not raised, because appending continues the present list.
    const generation = this.generation;
    this.set({ loadingItems: true });
    try {
      // A search that read pages 1 to 4 left lastPage at 4, so this goes on with page 5 and skips
      // none.
      const result = await this.fetchUntilFilled(this.state.lastPage + 1);
      if (!this.isShown || generation !== this.generation) return;
      this.set({
        items: [...this.state.items, ...result.items],
        lastPage: result.lastPage,
        hasMore: result.hasMore,
        loadingItems: false,
      });
      this.fillViewport();
    } catch {
      // The posters shown stay; the next move or scroll asks again.
      if (this.isShown && generation === this.generation) this.set({ loadingItems: false });
    }
  }

  /** One page, or during a search as many as it takes to find 60 matches (at most 15 pages). */
  async fetchUntilFilled(firstPage: number): Promise<Filled> {
    const query = this.state.query;
    const first = await this.fetchPage(firstPage);
    const items = matchingItems(first.items, query);
    let hasMore = first.hasMore;
    let page = firstPage;
    let extra = 0;
    // Without a query one page is enough and the loop never runs. If three pages give 25, 20 and
    // 20 matches, it stops after the third with 65; the surplus is kept, since the next load
    // starts at a later page. Pages without a match count towards the limit as well, which bounds
    // the requests for a rare word.
    while (query !== null && items.length < SEARCH_TARGET && hasMore && extra < SEARCH_EXTRA_PAGES) {
      page++;
      extra++;
      const next = await this.fetchPage(page);
      items.push(...matchingItems(next.items, query));
      hasMore = next.hasMore;
    }
    return { items, lastPage: page, hasMore, total: first.total };
  }

  fetchPage(page: number): Promise<TvVodPage> {
    const api = this.api;
    const playlistId = this.playlistId;
    // loadFirstPage turns this rejection into itemsError, like a failed request.
    if (!api || playlistId === null) return Promise.reject(new Error("no playlist"));
    const { categoryId, query, sort } = this.state;
    return api.mediaPage(playlistId, this.deps.kind, categoryId, page, query, sort);
  }

  // --- paging triggers ---

  onGridScroll(): void {
    const grid = this.scroll("grid");
    if (!grid?.onScreen || !this.state.hasMore || this.state.loadingItems) return;
    // The next page is asked for three rows before the end. With rows of 300 and a maxOffset of
    // 3000 that begins at offset 2100.
    if (grid.offset >= grid.maxOffset - 3 * this.state.rowExtent) void this.loadMore();
  }

  /** Loads on when the posters hardly fill the pane (nothing to scroll towards). */
  fillViewport(): void {
    // Runs after a frame so that maxOffset can reflect the posters just set. At a maxOffset of
    // three rows or less the threshold in onGridScroll is zero or below, so it loads even at
    // offset 0. loadMore calls back here, and the chain ends when the grid is long enough or
    // hasMore is false.
    const run = () => {
      if (!this.isShown) return;
      const grid = this.scroll("grid");
      if (grid?.onScreen && grid.maxOffset <= 3 * this.state.rowExtent) this.onGridScroll();
    };
    if (this.port) this.port.afterFrame(run);
  }

  // --- moving ---

  moveCategory(delta: number, repeat: boolean): void {
    const rows = this.state.rows;
    if (rows.length === 0) return;
    const target = clamp(this.state.focusedRow + delta, 0, rows.length - 1);
    // Pressing on at either end of the list returns here and leaves a waiting load untouched.
    if (target === this.state.focusedRow) return;
    this.set({ focusedRow: target });
    scrollSpanIntoView(this.scroll("categories"), target * CATEGORY_ROW_HEIGHT, CATEGORY_ROW_HEIGHT, !repeat);
    // This comes before the search test, so stepping onto the search row also drops the load of
    // the row just left, and the posters shown stay.
    this.cancelRowTimer();
    if (rows[target]?.isSearch) return;
    this.rowTimer = this.deps.timers.setTimeout(() => {
      this.rowTimer = undefined;
      void this.loadRow(target);
    }, ROW_DEBOUNCE_MS);
  }

  moveItem(delta: number, repeat: boolean): void {
    const n = this.state.items.length;
    if (n === 0) return;
    const { focusedItem, columns, rowExtent } = this.state;
    // Take 12 posters in 5 columns, so the last row has index 2. Down from 8 aims at 13 and lands
    // on 11; Down from 10 aims at 15 but is already in the last row and stays; Right from 11 stays
    // too.
    let target = focusedItem + delta;
    if (target >= n) {
      const lastRow = Math.floor((n - 1) / columns);
      // Down into a missing cell lands on the last poster; a step within the last row stays.
      target = delta >= columns && Math.floor(focusedItem / columns) < lastRow ? n - 1 : focusedItem;
    }
    // Upward jumps past the start end on the first poster: three rows up from 7 gives -8, which
    // becomes 0.
    target = clamp(target, 0, n - 1);
    if (target !== focusedItem) {
      this.set({ focusedItem: target });
      const top = Math.floor(target / columns) * rowExtent + GRID_MARGIN;
      scrollSpanIntoView(this.scroll("grid"), top, rowExtent, !repeat);
    }
    // Tested even when the focus did not move, so another press at the last poster retries a page
    // that failed. With 60 posters in 5 columns it starts at index 45.
    if (this.state.hasMore && target >= n - 3 * columns) void this.loadMore();
  }

  // --- keys ---

  onPaneKey(pane: MediaPane, key: LogicalKey, repeat: boolean): boolean {
    return pane === "grid" ? this.onGridKey(key, repeat) : this.onCategoryKey(key, repeat);
  }

  onCategoryKey(key: LogicalKey, repeat: boolean): boolean {
    const walked = listWalkKey(
      key,
      repeat,
      this.state.focusedRow,
      () => 8,
      (delta) => this.moveCategory(delta, repeat),
    );
    // False is a real answer here; only undefined passes the key on to the switch below.
    if (walked !== undefined) return walked;
    switch (key) {
      case "Ok":
        if (repeat) return false;
        if (this.state.rows[this.state.focusedRow]?.isSearch) {
          void this.openSearch();
          return true;
        }
        this.enterGrid(false);
        return true;
      case "Right":
        this.enterGrid(repeat);
        return true;
      default:
        return false;
    }
  }

  private enterGrid(repeat: boolean): void {
    const { locked, loadedRow, focusedRow } = this.state;
    // A held key never brings up the PIN request. The timer must be idle too, otherwise the lock
    // shown may belong to a row the focus has already left.
    if (!repeat && locked && loadedRow === focusedRow && this.rowTimer === undefined) {
      void this.unlockRow();
      return;
    }
    // A waiting row is loaded at once. loadRow sets its state before its first await, so the test
    // below already sees loadingItems for an open row, or an empty list for a locked one, which
    // keeps the focus in the categories.
    if (this.rowTimer !== undefined) {
      this.cancelRowTimer();
      void this.loadRow(this.state.focusedRow);
    }
    if (this.state.items.length > 0 || this.state.loadingItems) this.focusPane("grid");
  }

  onGridKey(key: LogicalKey, repeat: boolean): boolean {
    const { columns, focusedItem } = this.state;
    switch (key) {
      case "Right":
        this.moveItem(1, repeat);
        return true;
      case "Left":
        // In the leftmost column, at 0, 5 or 10 with five columns, Left goes to the categories
        // instead of wrapping to the row above.
        if (focusedItem % columns === 0) this.focusPane("categories");
        else this.moveItem(-1, repeat);
        return true;
      case "Down":
        this.moveItem(columns, repeat);
        return true;
      case "Up":
        // A single press on the first row lets the focus go up to the sort chip; a held key stays.
        if (focusedItem < columns) return repeat;
        this.moveItem(-columns, repeat);
        return true;
      case "ChannelUp":
      case "PageDown":
        this.moveItem(3 * columns, repeat);
        return true;
      case "ChannelDown":
      case "PageUp":
        this.moveItem(-3 * columns, repeat);
        return true;
      case "Ok": {
        if (repeat) return false;
        const item = this.state.items[focusedItem];
        if (!item) return false;
        void this.openItem(item);
        return true;
      }
      default:
        return false;
    }
  }

  // --- actions ---

  async cycleSort(): Promise<void> {
    // An unknown stored order gives index -1 and so moves to the first entry; "rating" at 3 wraps
    // round to "default".
    const index = SORT_CYCLE.indexOf(this.state.sort as (typeof SORT_CYCLE)[number]);
    const next = SORT_CYCLE[(index + 1) % SORT_CYCLE.length] ?? "default";
    this.set({ sort: next });
    try {
      await this.deps.writeSort(this.deps.kind, next);
    } catch {
      // The order applies for this visit even when it could not be stored.
    }
    // A locked row keeps just the new order, which fetchPage reads once the row is opened.
    // Otherwise the list restarts from page 1, with a running search kept.
    if (!this.isShown || this.state.locked) return;
    await this.loadFirstPage();
  }

  async openSearch(): Promise<void> {
    const title = this.isMovies ? tvt("Film ara") : tvt("Dizi ara");
    const answer = await this.deps.askSearch(title, this.state.query ?? "");
    if (answer === null || !this.isShown) return;
    const text = answer.trim();
    // The length is taken after trimming, so a single letter between spaces leaves the current
    // list as it is.
    if (text.length < 2) return;
    if (this.state.locked) {
      const open = await this.deps.unlock();
      if (!open || !this.isShown) return;
      this.set({ locked: false });
    }
    // categoryId is left alone, so the search stays within the row loaded last; for "Tümü" that is
    // null.
    this.set({ query: text });
    await this.loadFirstPage();
    if (this.isShown && this.state.items.length > 0) this.focusPane("grid");
  }

  async openItem(item: TvVodItem): Promise<void> {
    const api = this.api;
    const playlistId = this.playlistId;
    if (!api || playlistId === null) return;
    await this.deps.openDetail(item, playlistId, api);
    if (this.isShown) this.focusPane("grid");
  }

  async unlockRow(): Promise<void> {
    const open = await this.deps.unlock();
    if (!open || !this.isShown) return;
    // loadRow asks isLocked again, so the posters appear only if the lock really is open for this
    // row.
    await this.loadRow(this.state.focusedRow);
    if (this.isShown && this.state.items.length > 0) this.focusPane("grid");
  }

  // --- touch ---

  tapCategory(index: number): void {
    const row = this.state.rows[index];
    if (!row) return;
    this.focusPane("categories");
    if (row.isSearch) {
      this.cancelRowTimer();
      this.set({ focusedRow: index });
      void this.openSearch();
      return;
    }
    // The first tap on a locked row only shows its lock; a second tap on the same row asks to open
    // it.
    if (index === this.state.focusedRow && this.state.locked && this.state.loadedRow === index) {
      void this.unlockRow();
      return;
    }
    // moveCategory brings the focus and the scroll position along but also starts the delayed
    // load. A tap should act at once, so that timer is cancelled and the row is loaded directly.
    this.moveCategory(index - this.state.focusedRow, false);
    this.cancelRowTimer();
    if (index !== this.state.loadedRow) void this.loadRow(index);
  }

  tapItem(index: number): void {
    const item = this.state.items[index];
    if (!item) return;
    this.focusPane("grid");
    this.set({ focusedItem: index });
    void this.openItem(item);
  }

  dispose(): void {
    if (!this.isShown) return;
    // Cleared first, because the awaits still pending test it before they write state or move the
    // focus; a second dispose returns above.
    this.isShown = false;
    this.cancelRowTimer();
    this.port = null;
    this.store.clear();
  }
}
