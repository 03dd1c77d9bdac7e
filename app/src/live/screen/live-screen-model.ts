import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import { TvCatalogException } from "../../catalog/catalog-exception.js";
import { catalogFailureText, errorText } from "../../catalog/failure-text.js";
import type { TvCategory } from "../../catalog/records/category.js";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvEpgEntry } from "../../catalog/records/epg.js";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { ModelState } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import { withRequestHeaders } from "../../platform/stream-address.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import type { TvLivePlayback } from "../../playback/playback-types.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import { listWalkKey } from "../../ui/screens/list-walk-key.js";
import { type PaneScreenPort, TwoPaneScreenModel } from "../../ui/screens/two-pane-screen-model.js";
import type { TvFullscreenGuide, TvLiveGuideLinks } from "../guide-screen/guide-links.js";
import { tvVisibleLiveCategories } from "../library/visible-categories.js";
import { CATEGORY_ROW_EXTENT, CHANNEL_ROW_EXTENT, pageSize, scrollIntoView } from "./live-scroll.js";

/** The two focusable panes; the preview never takes focus. */
export type LivePane = "categories" | "channels";

export const FAVOURITES_ID = -1;
export const RECENT_ID = -2;

const CATEGORY_DEBOUNCE_MS = 350;
const PREVIEW_DELAY_MS = 450;
const UNHIDE_PREVIEW_MS = 450;
const GUIDE_REUSE_MS = 5 * 60 * 1000;
const NOTICE_MS = 2000;

export interface LiveScreenState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly preparing: boolean;
  readonly playlist: TvPlaylist | null;
  /** The two virtual rows, then the visible real categories. */
  readonly categories: readonly TvCategory[];
  readonly categoryIndex: number;
  readonly channels: readonly TvChannel[];
  readonly channelIndex: number;
  readonly favoriteIds: ReadonlySet<number>;
  readonly loadingChannels: boolean;
  readonly channelError: string | null;
  readonly locked: boolean;
  readonly previewChannel: TvChannel | null;
  /** Black instead of the video while the full-screen player owns the picture. */
  readonly previewHidden: boolean;
  readonly previewGuide: readonly TvEpgEntry[];
  readonly focusedPane: LivePane | null;
  /** Whether the playlist has a full guide ("unknown" until asked): with one the guide key and hint are offered. */
  readonly guide: "unknown" | "none" | "ready";
}

/** What the full-screen player gets: this screen's playback, list and guide cache (shared by reference). */
export interface TvFullscreenInput {
  readonly playback: TvLivePlayback;
  readonly channels: readonly TvChannel[];
  readonly initialIndex: number;
  readonly api: TvCatalogOps;
  readonly playlistId: number;
  readonly epgCache: Map<number, TvEpgEntry[]>;
  /** The full guide and the archive, when the playlist has a guide. */
  readonly guide?: TvFullscreenGuide;
}

/** The channel library as this screen uses it. */
export interface LiveLibraryOps {
  favorites(playlistId: number): Promise<TvChannel[]>;
  recent(playlistId: number): Promise<TvChannel[]>;
  /** True when the channel was added. */
  toggleFavorite(playlistId: number, channel: TvChannel): Promise<boolean>;
  addRecent(playlistId: number, channel: TvChannel): Promise<void>;
}

export interface LiveScreenDeps {
  readonly timers: Timers;
  api(): Promise<TvCatalogOps>;
  currentPlaylist(): Promise<TvPlaylist>;
  readonly library: LiveLibraryOps;
  isLocked(categoryName: string): boolean;
  /** Asks for the PIN unless the lock is off or already open; true when locked categories may open. */
  unlock(): Promise<boolean>;
  createPlayback(): TvLivePlayback;
  liveUrl(address: string): string;
  /** Replaces the notice on screen by this one. */
  showNotice(text: string, durationMs: number): void;
  /** Shows the full-screen player and resolves with the index it showed last; absent until it exists. */
  openFullscreen?: (input: TvFullscreenInput) => Promise<number | undefined>;
  /** The guide and archive pages; absent, no guide is offered. */
  readonly guide?: TvLiveGuideLinks;
}

/** What the view lends the model: focus, scroll boxes and the frame clock. */
export type LiveScreenPort = PaneScreenPort<LivePane>;

const initialState: LiveScreenState = {
  loading: true,
  error: null,
  preparing: false,
  playlist: null,
  categories: [],
  categoryIndex: 0,
  channels: [],
  channelIndex: 0,
  favoriteIds: new Set(),
  loadingChannels: false,
  channelError: null,
  locked: false,
  previewChannel: null,
  previewHidden: false,
  previewGuide: [],
  focusedPane: null,
  guide: "unknown",
};

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The Live TV screen: categories, the channels of one, and a preview of the channel the user rests on. */
export class TvLiveScreen extends TwoPaneScreenModel<LiveScreenState, LivePane> {
  protected readonly store = new ModelState<LiveScreenState>(initialState);
  readonly playback: TvLivePlayback;
  /** Guide entries per channel id; the full-screen player reads and adds to the same map. */
  readonly epgCache = new Map<number, TvEpgEntry[]>();
  private readonly epgFetchedAt = new Map<number, number>();
  private api: TvCatalogOps | null = null;
  private channelGeneration = 0;
  private categoryTimer: TimerHandle | undefined;
  private previewTimer: TimerHandle | undefined;
  private unhideTimer: TimerHandle | undefined;
  private fullscreenOpen = false;

  constructor(private readonly deps: LiveScreenDeps) {
    super();
    this.playback = deps.createPlayback();
  }

  private cancelCategoryTimer(): void {
    this.deps.timers.clearTimeout(this.categoryTimer);
    this.categoryTimer = undefined;
  }

  private cancelPreviewTimer(): void {
    this.deps.timers.clearTimeout(this.previewTimer);
    this.previewTimer = undefined;
  }

  // --- loading ---

  async load(): Promise<void> {
    this.set({ loading: true, error: null, preparing: false });
    try {
      const api = await this.deps.api();
      const playlist = await this.deps.currentPlaylist();
      const all = await api.liveCategories(playlist.id);
      const kept = tvVisibleLiveCategories(all, playlist.id);
      const favourites = await this.deps.library.favorites(playlist.id);
      const recent = await this.deps.library.recent(playlist.id);
      if (!this.isShown) return;
      if (kept.length === 0) {
        this.set({ loading: false, error: tvt("Bu oynatma listesinde canlı kategori yok.") });
        return;
      }
      const rows: TvCategory[] = [
        { categoryId: FAVOURITES_ID, categoryName: tvt("Favoriler"), itemCount: favourites.length },
        { categoryId: RECENT_ID, categoryName: tvt("Son İzlenenler"), itemCount: recent.length },
        ...kept,
      ];
      this.api = api;
      const index = favourites.length > 0 ? 0 : 2;
      this.set({
        playlist,
        categories: rows,
        favoriteIds: new Set(favourites.map((c) => c.id)),
        loading: false,
        categoryIndex: index,
      });
      void this.readGuideStatus(api, playlist.id);
      this.focusInitialPane();
      await this.loadChannels(index);
    } catch (error) {
      if (!this.isShown) return;
      if (error instanceof TvCatalogException) {
        this.set({ loading: false, error: error.message, preparing: error.preparing });
      } else {
        this.set({
          loading: false,
          error: tvt("Kanallar yüklenemedi: {error}", { error: errorText(error) }),
        });
      }
    }
  }

  private async readGuideStatus(api: TvCatalogOps, playlistId: number): Promise<void> {
    if (!this.deps.guide) return;
    try {
      const status = await api.guideStatus(playlistId);
      if (this.isShown) this.set({ guide: status.state === "none" ? "none" : "ready" });
    } catch {
      // Without an answer the screen stays as it is without a guide.
      if (this.isShown) this.set({ guide: "none" });
    }
  }

  /** The guide key: the guide over this screen on the current list; OK on a running programme plays it. */
  async openGuide(): Promise<void> {
    const { channels, channelIndex, playlist, loadingChannels, guide } = this.state;
    const links = this.deps.guide;
    const api = this.api;
    if (!links || !api || !playlist || guide !== "ready" || loadingChannels || this.fullscreenOpen) return;
    if (channels.length === 0) return;
    this.fullscreenOpen = true;
    this.cancelPreviewTimer();
    // The guide may play an archive: the preview gives up its picture and sound meanwhile.
    this.set({ previewChannel: null });
    void this.playback.stop().catch(() => {});
    let chosen: number | undefined;
    try {
      chosen = await links.openGuide({ api, playlistId: playlist.id, channels, initialIndex: channelIndex });
    } finally {
      this.fullscreenOpen = false;
    }
    if (!this.isShown) return;
    const same = this.state.channels === channels;
    if (same && chosen !== undefined && channels[chosen]) {
      this.set({ channelIndex: chosen });
      scrollIntoView(this.scroll("channels"), chosen, false, CHANNEL_ROW_EXTENT);
      await this.openFullscreen();
      return;
    }
    this.focusPane("channels");
    if (this.state.channels.length > 0) this.schedulePreview();
  }

  /** After the next frame, the category pane takes the focus unless the user is already somewhere. */
  focusInitialPane(): void {
    const run = () => {
      if (!this.isShown || this.state.focusedPane !== null) return;
      if (this.port?.focusIsInSectionMenu()) return;
      this.focusPane("categories");
    };
    if (this.port) this.port.afterFrame(run);
    else run();
  }

  async loadChannels(index: number): Promise<void> {
    const row = this.state.categories[index];
    if (row && this.deps.isLocked(row.categoryName)) {
      // Drops a load in flight: the lock message stands, and no request is made.
      this.channelGeneration++;
      this.cancelPreviewTimer();
      this.set({ locked: true, channels: [], loadingChannels: false, channelError: null });
      return;
    }
    const playlist = this.state.playlist;
    const api = this.api;
    if (!playlist || !row || !api) {
      if (this.state.locked) this.set({ locked: false });
      return;
    }
    const generation = ++this.channelGeneration;
    this.set({ locked: false, loadingChannels: true, channelError: null });
    try {
      let list: TvChannel[];
      if (row.categoryId === FAVOURITES_ID) list = await this.deps.library.favorites(playlist.id);
      else if (row.categoryId === RECENT_ID) list = await this.deps.library.recent(playlist.id);
      else list = await api.liveChannels(playlist.id, row.categoryId);
      if (!this.isShown || generation !== this.channelGeneration) return;
      this.set({ channels: list, channelIndex: 0, loadingChannels: false });
      const scroll = this.scroll("channels");
      if (scroll?.onScreen) scroll.scrollTo(0, false);
      if (this.state.focusedPane === "channels" && list.length > 0) this.schedulePreview();
    } catch (error) {
      if (!this.isShown || generation !== this.channelGeneration) return;
      this.set({
        channels: [],
        loadingChannels: false,
        channelError: catalogFailureText(error),
      });
    }
  }

  /** Replaces the count of the row with that id, keeping its place and name. */
  updateVirtualCount(categoryId: number, count: number): void {
    this.set({
      categories: this.state.categories.map((c) =>
        c.categoryId === categoryId ? { ...c, itemCount: count } : c,
      ),
    });
  }

  // --- moving ---

  moveCategory(delta: number, fromRepeat: boolean): void {
    const rows = this.state.categories;
    if (rows.length === 0) return;
    const target = clamp(this.state.categoryIndex + delta, 0, rows.length - 1);
    if (target === this.state.categoryIndex) return;
    this.set({ categoryIndex: target });
    scrollIntoView(this.scroll("categories"), target, !fromRepeat, CATEGORY_ROW_EXTENT);
    this.cancelCategoryTimer();
    // Walking through categories loads only the row the user stops on.
    this.categoryTimer = this.deps.timers.setTimeout(() => {
      this.categoryTimer = undefined;
      void this.loadChannels(target);
    }, CATEGORY_DEBOUNCE_MS);
  }

  moveChannel(delta: number, fromRepeat: boolean): void {
    const list = this.state.channels;
    if (list.length === 0 || this.state.loadingChannels) return;
    const target = clamp(this.state.channelIndex + delta, 0, list.length - 1);
    if (target === this.state.channelIndex) return;
    this.set({ channelIndex: target });
    scrollIntoView(this.scroll("channels"), target, !fromRepeat, CHANNEL_ROW_EXTENT);
    this.schedulePreview();
  }

  pageSize(pane: LivePane): number {
    return pageSize(this.scroll(pane), pane === "categories" ? CATEGORY_ROW_EXTENT : CHANNEL_ROW_EXTENT);
  }

  // --- keys ---

  onPaneKey(pane: LivePane, key: LogicalKey, repeat: boolean): boolean {
    return pane === "channels" ? this.onChannelKey(key, repeat) : this.onCategoryKey(key, repeat);
  }

  /** What both lists do alike (rows, pages, the guide key); undefined for the keys each has of its own. */
  private listKey(pane: LivePane, key: LogicalKey, repeat: boolean): boolean | undefined {
    if (key === "Guide" || key === "Blue") return this.guideKey(repeat);
    const categories = pane === "categories";
    return listWalkKey(
      key,
      repeat,
      categories ? this.state.categoryIndex : this.state.channelIndex,
      () => this.pageSize(pane),
      (delta) => (categories ? this.moveCategory(delta, repeat) : this.moveChannel(delta, repeat)),
    );
  }

  onCategoryKey(key: LogicalKey, repeat: boolean): boolean {
    const alike = this.listKey("categories", key, repeat);
    if (alike !== undefined) return alike;
    switch (key) {
      case "Right":
        this.enterChannels(repeat);
        return true;
      case "Ok":
        if (repeat) return false;
        this.enterChannels(false);
        return true;
      default:
        return false;
    }
  }

  private guideKey(repeat: boolean): boolean {
    if (this.state.guide !== "ready") return false;
    if (!repeat) void this.openGuide();
    return true;
  }

  private enterChannels(repeat: boolean): void {
    const pending = this.categoryTimer !== undefined;
    if (pending) {
      this.cancelCategoryTimer();
      // Sets the lock flag before its first wait, so the check below sees this category.
      void this.loadChannels(this.state.categoryIndex);
    }
    if (!this.state.locked) {
      this.focusPane("channels");
      if (this.state.channels.length > 0 && !this.state.loadingChannels) this.schedulePreview();
    } else if (!repeat && !pending) {
      void this.unlockCategory();
    }
  }

  onChannelKey(key: LogicalKey, repeat: boolean): boolean {
    const alike = this.listKey("channels", key, repeat);
    if (alike !== undefined) return alike;
    switch (key) {
      case "Left":
        this.focusPane("categories");
        return true;
      case "Right":
        if (!repeat) void this.toggleFavorite();
        return true;
      case "Ok":
        if (repeat) return false;
        void this.openFullscreen();
        return true;
      default:
        return false;
    }
  }

  // --- preview ---

  schedulePreview(): void {
    this.cancelPreviewTimer();
    this.previewTimer = this.deps.timers.setTimeout(() => {
      this.previewTimer = undefined;
      const channel = this.state.channels[this.state.channelIndex];
      if (channel) void this.startPreview(channel);
    }, PREVIEW_DELAY_MS);
  }

  async startPreview(channel: TvChannel): Promise<void> {
    if (!this.isShown || this.state.previewChannel?.id === channel.id) return;
    this.set({ previewChannel: channel, previewGuide: this.epgCache.get(channel.id) ?? [] });
    await Promise.all([this.openStream(channel.streamUrl), this.loadEpg(channel)]);
  }

  async openStream(address: string): Promise<void> {
    const channel = this.state.previewChannel;
    if (!this.isShown || channel?.streamUrl !== address) return;
    try {
      await this.playback.open(withRequestHeaders(this.deps.liveUrl(address), channel.headers));
    } catch {
      // Only a player that could not be created fails here; its view stays black and the next open tries again.
    }
  }

  async loadEpg(channel: TvChannel): Promise<void> {
    const cached = this.epgCache.get(channel.id);
    const fetchedAt = this.epgFetchedAt.get(channel.id);
    const now = this.deps.timers.now();
    // A list the full-screen player stored has no fetch time here, so it is fetched again.
    if (cached && fetchedAt !== undefined && now - fetchedAt < GUIDE_REUSE_MS) {
      if (this.state.previewChannel?.id === channel.id) this.set({ previewGuide: cached });
      return;
    }
    const playlist = this.state.playlist;
    const api = this.api;
    if (!playlist || !api) return;
    let entries: TvEpgEntry[];
    try {
      entries = await api.shortEpg(playlist.id, channel.id);
    } catch {
      // A missing guide shows what the preview had, or "No programme guide".
      return;
    }
    this.epgCache.set(channel.id, entries);
    this.epgFetchedAt.set(channel.id, this.deps.timers.now());
    if (this.isShown && this.state.previewChannel?.id === channel.id) this.set({ previewGuide: entries });
  }

  // --- actions ---

  async openFullscreen(): Promise<void> {
    const { channels, channelIndex, playlist, loadingChannels } = this.state;
    const channel = channels[channelIndex];
    const api = this.api;
    // While another category loads, the list on screen is the previous one's: not what the user chose.
    // One player at a time: a second OK while the first is opening (or open) does nothing.
    if (!channel || !api || !playlist || loadingChannels || this.fullscreenOpen) return;
    this.fullscreenOpen = true;
    try {
      await this.runFullscreen(channel, channels, channelIndex, api, playlist);
    } finally {
      this.fullscreenOpen = false;
    }
  }

  private async runFullscreen(
    channel: TvChannel,
    channels: readonly TvChannel[],
    channelIndex: number,
    api: TvCatalogOps,
    playlist: TvPlaylist,
  ): Promise<void> {
    this.cancelPreviewTimer();
    void this.startPreview(channel);
    await this.deps.library.addRecent(playlist.id, channel);
    const recent = await this.deps.library.recent(playlist.id);
    if (!this.isShown) return;
    this.updateVirtualCount(RECENT_ID, recent.length);
    const open = this.deps.openFullscreen;
    if (open) {
      this.set({ previewHidden: true });
      const result = await open({
        playback: this.playback,
        channels,
        initialIndex: channelIndex,
        api,
        playlistId: playlist.id,
        epgCache: this.epgCache,
        guide: this.state.guide === "ready" && this.deps.guide ? { links: this.deps.guide, api } : undefined,
      });
      this.deps.timers.clearTimeout(this.unhideTimer);
      this.unhideTimer = this.deps.timers.setTimeout(() => {
        this.unhideTimer = undefined;
        if (this.isShown) this.set({ previewHidden: false });
      }, UNHIDE_PREVIEW_MS);
      if (!this.isShown) return;
      const last = result === undefined ? undefined : this.state.channels[result];
      // Only an index into the list the player was given; a list reloaded meanwhile is left alone.
      if (last && this.state.channels === channels) {
        this.set({
          channelIndex: result,
          previewChannel: last,
          previewGuide: this.epgCache.get(last.id) ?? [],
        });
        scrollIntoView(this.scroll("channels"), result as number, false, CHANNEL_ROW_EXTENT);
        void this.loadEpg(last);
      }
    }
    this.focusPane("channels");
  }

  async toggleFavorite(): Promise<void> {
    const { playlist, channels, channelIndex, loadingChannels } = this.state;
    const channel = channels[channelIndex];
    if (!playlist || !channel || loadingChannels) return;
    const added = await this.deps.library.toggleFavorite(playlist.id, channel);
    if (!this.isShown) return;
    const ids = new Set(this.state.favoriteIds);
    if (added) ids.add(channel.id);
    else ids.delete(channel.id);
    this.set({ favoriteIds: ids });
    this.updateVirtualCount(FAVOURITES_ID, ids.size);
    const what = added ? tvt("Favorilere eklendi") : tvt("Favorilerden çıkarıldı");
    this.deps.showNotice(`${channel.name}: ${what}`, NOTICE_MS);
    if (!added && this.state.categories[this.state.categoryIndex]?.categoryId === FAVOURITES_ID) {
      void this.loadChannels(this.state.categoryIndex);
    }
  }

  async unlockCategory(): Promise<void> {
    const open = await this.deps.unlock();
    if (!open || !this.isShown) return;
    await this.loadChannels(this.state.categoryIndex);
    if (this.isShown && this.state.channels.length > 0) {
      this.focusPane("channels");
      // The list arrived while the categories had the focus, so no preview was armed for it.
      this.schedulePreview();
    }
  }

  // --- touch and mouse ---

  tapCategory(index: number): void {
    this.focusPane("categories");
    if (index === this.state.categoryIndex && this.state.locked) {
      void this.unlockCategory();
      return;
    }
    const previous = this.state.categoryIndex;
    // A tap on the row whose load is still waiting loads it now instead of dropping it.
    const pending = this.categoryTimer !== undefined;
    this.moveCategory(index - previous, false);
    this.cancelCategoryTimer();
    if (index !== previous || pending) void this.loadChannels(index);
  }

  tapChannel(index: number): void {
    this.focusPane("channels");
    const channel = this.state.channels[index];
    if (!channel) return;
    if (index === this.state.channelIndex && this.state.previewChannel?.id === channel.id) {
      void this.openFullscreen();
      return;
    }
    this.moveChannel(index - this.state.channelIndex, false);
    this.cancelPreviewTimer();
    void this.startPreview(channel);
  }

  dispose(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.cancelCategoryTimer();
    this.cancelPreviewTimer();
    this.deps.timers.clearTimeout(this.unhideTimer);
    this.port = null;
    this.store.clear();
    this.playback.dispose();
  }
}
