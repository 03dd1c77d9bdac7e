/*
 * Answers every catalogue question, either from a direct source that talks to the playlist's
 * provider or from the backend. Most operations first call source(), which finds or builds the
 * direct source for the playlist id; null means the request goes to the backend. The known
 * playlists and direct sources are held at module level and shared by all clients, and playlists()
 * is what brings both in line with the backend's list. Guide operations choose the same way
 * through guideUrls(), whose null also stands for the backend.
 */
import { currentLanguageCode } from "../l10n/language.js";
import { tvt } from "../l10n/tvt.js";
import { TvEventEmitter } from "../platform/observable.js";
import { BackendRequests, list, type QueryParams } from "./backend/backend-requests.js";
import { TvCatalogException } from "./catalog-exception.js";
import { TvDirectSource } from "./direct/direct-source.js";
import type { SortName } from "./direct/paging.js";
import { guideStateFromJson, guideStatusOf, programmeFromJson } from "./guide/guide-wire.js";
import { HostGuide } from "./guide/host-guide.js";
import { TvPlaylistAccount } from "./records/account.js";
import { TvCategory } from "./records/category.js";
import { TvChannel } from "./records/channel.js";
import { TvEpgEntry } from "./records/epg.js";
import { TvEpisode } from "./records/episode.js";
import type { TvGuideChannelRef, TvGuideProgramme, TvGuideStatus } from "./records/guide.js";
import { asInt, isObject, type JsonObject, textForm, textOrNull } from "./records/lenient.js";
import { TvMediaDetail } from "./records/media-detail.js";
import { TvPlaylist } from "./records/playlist.js";
import { type TvMediaKind, TvVodItem, type TvVodPage } from "./records/vod.js";

/**
 * When there is an answer, config is not empty; having no usable profile is expressed by null in
 * place of the object.
 */
export interface TvVpnProfileAnswer {
  config: string;
  name: string;
}

/** Every operation of the catalogue client; the worker proxy in the browser offers the same. */
export interface TvCatalogOps {
  playlists(): Promise<TvPlaylist[]>;
  liveCategories(playlistId: number): Promise<TvCategory[]>;
  liveChannels(playlistId: number, categoryId: number): Promise<TvChannel[]>;
  mediaCategories(playlistId: number, kind: TvMediaKind): Promise<TvCategory[]>;
  /**
   * Page size differs between direct and backend playlists, so callers should follow hasMore and
   * not compute the number of pages.
   */
  mediaPage(
    playlistId: number,
    kind: TvMediaKind,
    categoryId: number | null,
    page: number,
    query: string | null,
    sort: SortName,
  ): Promise<TvVodPage>;
  movieDetail(playlistId: number, movieId: number): Promise<TvMediaDetail>;
  seriesDetail(playlistId: number, seriesId: number): Promise<TvMediaDetail>;
  episodes(playlistId: number, seriesId: number): Promise<TvEpisode[]>;
  shortEpg(playlistId: number, channelId: number): Promise<TvEpgEntry[]>;
  /** The full guide's state for a playlist; starts a background refresh when it is older than 12 hours. */
  guideStatus(playlistId: number): Promise<TvGuideStatus>;
  /** Programmes of these channels overlapping [fromMs, toMs), ordered by channel then start. */
  guideProgrammes(
    playlistId: number,
    channels: readonly TvGuideChannelRef[],
    fromMs: number,
    toMs: number,
  ): Promise<TvGuideProgramme[]>;
  /** Imports the guide again now (the previous one stays until the new one is complete). */
  refreshGuide(playlistId: number): Promise<void>;
  /** Sets the user's own guide address for a playlist (kept by the service); null or "" removes it. */
  setGuideUrl(playlistId: number, url: string | null): Promise<void>;
  playlistAccount(playlistId: number): Promise<TvPlaylistAccount | null>;
  /**
   * Null when the request succeeded but the answer held no playlist object; a refusal throws.
   */
  addPlaylist(
    type: string,
    name: string,
    serverUrl: string | null,
    username: string | null,
    password: string | null,
    m3uUrl: string | null,
  ): Promise<TvPlaylist | null>;
  deletePlaylist(playlistId: number, pinCode: string | null): Promise<void>;
  refreshPlaylist(playlistId: number): Promise<void>;
  vpnProfile(): Promise<TvVpnProfileAnswer | null>;
}

// Process-wide routing tables: they outlive every client and TvSession.reset().
const known = new Map<number, TvPlaylist>();
/**
 * A missing entry means either that no source has been built yet or that the playlist is served by
 * the backend; source() settles which.
 */
const direct = new Map<number, TvDirectSource>();
// In the browser the tables live in the catalogue worker; the page forwards the drop there.
const dropListeners = new TvEventEmitter();
/**
 * True while the drop listeners run, so that a listener which itself drops the sources does not
 * set off another round.
 */
let dropping = false;

/**
 * Ends the paging even if the backend reports more each time: at 500 rows a page, at most 10,000
 * rows are read.
 */
const PAGE_LIMIT = 20;
/**
 * Kept as text because it goes straight into the query.
 */
const BACKEND_MEDIA_PAGE = "120";

/** The one catalogue client: direct sources for playlists with provider details, else the backend. */
export class TvCatalogApi implements TvCatalogOps {
  private readonly http: BackendRequests;
  /**
   * Created on the first guide call for a direct playlist, so a client that only uses backend
   * playlists never makes one.
   */
  private hostGuide: HostGuide | null = null;

  constructor(
    readonly deviceMac: string,
    readonly deviceKey: string | null,
    backendBase: string,
  ) {
    const base = backendBase.replace(/\/+$/, "");
    this.http = new BackendRequests(() => base, { deviceMac, deviceKey });
  }

  /** Empties the direct sources (and their memory caches); later downloads ask the providers first. */
  static dropAllSources(): void {
    // The known playlists are kept, so the next operation can rebuild its source without loading
    // the list again.
    direct.clear();
    TvDirectSource.forceReload();
    // A nested call has already cleared the sources above; only the second notification is left
    // out.
    if (dropping) return;
    dropping = true;
    try {
      dropListeners.emit();
    } finally {
      // Reset even when a listener throws, or later drops would no longer be announced.
      dropping = false;
    }
  }

  /** Runs the listener on every dropAllSources(); returns the function that stops it. */
  static onDropAllSources(listener: () => void): () => void {
    return dropListeners.listen(listener);
  }

  /** For tests and diagnostics: the routing tables as they stand. */
  static routing(): { known: ReadonlyMap<number, TvPlaylist>; direct: ReadonlyMap<number, TvDirectSource> } {
    return { known, direct };
  }

  /**
   * Looks for a held source first, then for the playlist's details, loading the list once if the
   * id is unknown. A playlist without provider details gives null, and that result is not stored,
   * so it is worked out again on each call from the known details.
   */
  private async source(playlistId: number): Promise<TvDirectSource | null> {
    const held = direct.get(playlistId);
    if (held) return held;
    if (!known.has(playlistId)) {
      try {
        await this.playlists();
      } catch {
        // The operation then asks the backend, which reports the failure itself.
        return null;
      }
    }
    const playlist = known.get(playlistId);
    if (!playlist) return null;
    const made = TvDirectSource.forPlaylist(playlist);
    if (made) direct.set(playlistId, made);
    return made;
  }

  /**
   * Replaces the known playlists and removes the sources that no longer fit. If the request fails,
   * the exception leaves both tables as they were.
   */
  async playlists(): Promise<TvPlaylist[]> {
    const fresh = list(await this.http.get("/device/playlists")).map(TvPlaylist.fromJson);
    for (const p of fresh) {
      const old = known.get(p.id);
      // Only the address and login decide whether a source is still valid; a renamed playlist
      // keeps its source. The comparison has to come before known is cleared, as it needs the old
      // entry.
      if (old && (old.url !== p.url || old.username !== p.username || old.password !== p.password)) {
        direct.delete(p.id);
      }
    }
    known.clear();
    for (const p of fresh) known.set(p.id, p);
    // Playlists gone from the list lose their source too, so every id left in direct is also in
    // known.
    for (const id of [...direct.keys()]) if (!known.has(id)) direct.delete(id);
    return fresh;
  }

  private path(playlistId: number, rest: string): string {
    return `/device/playlists/${playlistId}${rest}`;
  }

  /** Up to 20 pages of 500, following "meta"."has_more". */
  private async paged(path: string, first: QueryParams): Promise<JsonObject[]> {
    const out: JsonObject[] = [];
    for (let page = 1; page <= PAGE_LIMIT; page++) {
      // The caller's parameters come first and the paging ones last, with pages counted from 1.
      const answer = await this.http.get(path, [...first, ["page", String(page)], ["per_page", "500"]]);
      out.push(...list(answer));
      // Only a literal true continues. An answer without meta, or with has_more as text, ends the
      // list after that page.
      if (!isObject(answer.meta) || answer.meta.has_more !== true) break;
    }
    return out;
  }

  async liveCategories(playlistId: number): Promise<TvCategory[]> {
    const s = await this.source(playlistId);
    // A held or newly built direct source answers alone; if it fails, the error goes to the caller
    // and the backend is not tried.
    if (s) return s.liveCategories();
    return list(await this.http.get(this.path(playlistId, "/live/categories"))).map(TvCategory.fromJson);
  }

  async liveChannels(playlistId: number, categoryId: number): Promise<TvChannel[]> {
    const s = await this.source(playlistId);
    if (s) return s.liveChannels(categoryId);
    const rows = await this.paged(this.path(playlistId, "/live"), [["category_id", String(categoryId)]]);
    // Separator rows are filtered after mapping, so the result can be shorter than the number of
    // rows received.
    return rows.map(TvChannel.fromJson).filter((c) => !TvChannel.isSeparator(c));
  }

  async mediaCategories(playlistId: number, kind: TvMediaKind): Promise<TvCategory[]> {
    const s = await this.source(playlistId);
    if (s) return s.mediaCategories(kind);
    return list(await this.http.get(this.path(playlistId, `/${kind}/categories`))).map(TvCategory.fromJson);
  }

  async mediaPage(
    playlistId: number,
    kind: TvMediaKind,
    categoryId: number | null,
    page: number,
    query: string | null,
    sort: SortName,
  ): Promise<TvVodPage> {
    const s = await this.source(playlistId);
    // The direct source takes 60 items a page and gets the query untouched, whereas the trimming
    // and length rule below apply to the backend only.
    if (s) return s.mediaPage(kind, categoryId, page, 60, query, sort);
    const q = (query ?? "").trim();
    const params: [string, string][] = [];
    if (categoryId !== null) params.push(["category_id", String(categoryId)]);
    if (sort !== "default") params.push(["sort", sort]);
    // A query needs at least two characters after trimming; with "a" the page comes back
    // unfiltered.
    if (q.length > 1) params.push(["q", q]);
    params.push(["page", String(page)], ["per_page", BACKEND_MEDIA_PAGE]);
    const answer = await this.http.get(this.path(playlistId, `/${kind}`), params);
    // Without a meta object the page counts as the last one and total is 0, so a total of 0 does
    // not prove that the list is empty.
    const meta = isObject(answer.meta) ? answer.meta : null;
    return {
      items: list(answer).map(TvVodItem.fromJson),
      hasMore: meta?.has_more === true,
      total: meta ? (asInt(meta.total) ?? 0) : 0,
    };
  }

  private async detail(playlistId: number, path: string, failure: string): Promise<TvMediaDetail> {
    const data = (await this.http.get(this.path(playlistId, path))).data;
    // The failure text is the Turkish source text that tvt() translates, so a changed wording must
    // be changed in the translations as well.
    if (!isObject(data)) throw new TvCatalogException(tvt(failure));
    return TvMediaDetail.fromJson(data);
  }

  async movieDetail(playlistId: number, movieId: number): Promise<TvMediaDetail> {
    const s = await this.source(playlistId);
    if (s) return s.movieDetail(movieId);
    return this.detail(playlistId, `/movies/${movieId}`, "Film ayrıntıları yüklenemedi.");
  }

  async seriesDetail(playlistId: number, seriesId: number): Promise<TvMediaDetail> {
    const s = await this.source(playlistId);
    if (s) return s.seriesDetail(seriesId);
    return this.detail(playlistId, `/series/${seriesId}`, "Dizi ayrıntıları yüklenemedi.");
  }

  async episodes(playlistId: number, seriesId: number): Promise<TvEpisode[]> {
    const s = await this.source(playlistId);
    if (s) return s.episodes(seriesId);
    const rows = await this.paged(this.path(playlistId, `/series/${seriesId}/episodes`), []);
    // Sorted once all pages are in, since the order of the rows is not relied on.
    return TvEpisode.sort(rows.map(TvEpisode.fromJson));
  }

  async shortEpg(playlistId: number, channelId: number): Promise<TvEpgEntry[]> {
    const s = await this.source(playlistId);
    if (s) return s.shortEpg(channelId);
    return list(await this.http.get(this.path(playlistId, `/live/${channelId}/epg`))).map(
      TvEpgEntry.fromJson,
    );
  }

  /** A direct playlist's guide addresses: the user's own, else the provider's; null for a backend playlist. */
  private async guideUrls(playlistId: number): Promise<string[] | null> {
    const s = await this.source(playlistId);
    // Null and an empty list differ here: a direct playlist without any address still goes to the
    // host guide, because an empty array is truthy.
    if (!s) return null;
    // Read after source(), which may have just loaded the playlist. An address of blanks only
    // trims to "" and counts as none; a real one replaces the provider's addresses and is not
    // added to them.
    const own = known.get(playlistId)?.epgUrl?.trim();
    return own ? [own] : await s.guideUrls();
  }

  private guide(): HostGuide {
    this.hostGuide ??= new HostGuide();
    return this.hostGuide;
  }

  async guideStatus(playlistId: number): Promise<TvGuideStatus> {
    const urls = await this.guideUrls(playlistId);
    if (urls) return this.guide().status(urls);
    // The backend gets the app's language with the question, while the host guide is asked by
    // addresses alone.
    const answer = await this.http.get(this.path(playlistId, "/guide/status"), [
      ["lang", currentLanguageCode()],
    ]);
    return guideStatusOf(guideStateFromJson(answer.data));
  }

  async guideProgrammes(
    playlistId: number,
    channels: readonly TvGuideChannelRef[],
    fromMs: number,
    toMs: number,
  ): Promise<TvGuideProgramme[]> {
    const urls = await this.guideUrls(playlistId);
    if (urls) return this.guide().programmes(urls, channels, fromMs, toMs);
    // With no channels there is nothing to ask, so the backend is spared a request with an empty
    // list.
    if (channels.length === 0) return [];
    // The bounds are rounded outwards to whole milliseconds, so 1000.4 to 2000.2 asks for 1000 to
    // 2001 and cuts nothing off.
    const answer = await this.http.get(this.path(playlistId, "/guide"), [
      ["from", String(Math.floor(fromMs))],
      ["to", String(Math.ceil(toMs))],
      ["channels", channels.map((c) => c.id).join(",")],
      ["lang", currentLanguageCode()],
    ]);
    // Entries that programmeFromJson cannot read come back as null and are dropped singly, without
    // failing the rest.
    return list(answer)
      .map(programmeFromJson)
      .filter((p): p is TvGuideProgramme => p !== null);
  }

  async refreshGuide(playlistId: number): Promise<void> {
    const urls = await this.guideUrls(playlistId);
    if (urls) return this.guide().refresh(urls);
    // post() takes no query parameters, so the language is encoded and put into the path by hand.
    const lang = encodeURIComponent(currentLanguageCode());
    await this.http.post(this.path(playlistId, `/guide/refresh?lang=${lang}`));
  }

  async setGuideUrl(playlistId: number, url: string | null): Promise<void> {
    const answer = await this.http.send("POST", this.path(playlistId, "/guide/url"), { epg_url: url });
    // The address the service reports back is kept, not the one sent; an answer without a data
    // object clears it.
    const saved = isObject(answer.data) ? textOrNull(answer.data.epg_url) : null;
    const held = known.get(playlistId);
    // Updating the known entry lets the next guide call use the new address without reloading the
    // list. The direct source stays, as the guide address plays no part in building it.
    if (held) known.set(playlistId, { ...held, epgUrl: saved });
  }

  async playlistAccount(playlistId: number): Promise<TvPlaylistAccount | null> {
    const s = await this.source(playlistId);
    if (s) return s.account();
    const data = (await this.http.get(this.path(playlistId, "/account"))).data;
    return isObject(data) ? TvPlaylistAccount.fromJson(data) : null;
  }

  async addPlaylist(
    type: string,
    name: string,
    serverUrl: string | null,
    username: string | null,
    password: string | null,
    m3uUrl: string | null,
  ): Promise<TvPlaylist | null> {
    // Any type other than "xtream" is sent as an address playlist. Only the fields of the chosen
    // form are included, and unused arguments are ignored.
    const body: JsonObject =
      type === "xtream"
        ? { type, name, server_url: serverUrl, username, password }
        : { type, name, m3u_url: m3uUrl };
    const answer = await this.http.send("POST", "/device/playlist", body);
    // The new playlist is not entered in the known table; the first operation on its id makes
    // source() load the list.
    return isObject(answer.playlist) ? TvPlaylist.fromJson(answer.playlist) : null;
  }

  /**
   * Leaves the routing tables alone; the playlist and its source disappear from them with the next
   * playlists() call. Without a PIN the body is {}, not absent.
   */
  async deletePlaylist(playlistId: number, pinCode: string | null): Promise<void> {
    await this.http.send(
      "DELETE",
      `/device/playlists/${playlistId}`,
      pinCode !== null ? { pin_code: pinCode } : {},
    );
  }

  async refreshPlaylist(playlistId: number): Promise<void> {
    const s = await this.source(playlistId);
    // For a direct playlist refreshing only empties its cache, and the provider is asked again by
    // the next operation that needs data.
    if (s) return s.clearCache();
    await this.http.post(this.path(playlistId, "/refresh"));
  }

  async vpnProfile(): Promise<TvVpnProfileAnswer | null> {
    const answer = await this.http.get("/device/vpn");
    // Only a literal true counts as enabled.
    if (answer.enabled !== true || !isObject(answer.profile)) return null;
    const profile = answer.profile;
    // A missing config is read as "", so it ends in null just like an empty one.
    const config = profile.config === undefined ? "" : textForm(profile.config);
    if (config === "") return null;
    const name = profile.name === undefined || profile.name === null ? "VPN" : textForm(profile.name);
    return { config, name };
  }
}
