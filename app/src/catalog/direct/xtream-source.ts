import { tvt } from "../../l10n/tvt.js";
import { platformTimers } from "../../platform/index.js";
import { TvCatalogException } from "../catalog-exception.js";
import type { TvPlaylistAccount } from "../records/account.js";
import { TvCategory } from "../records/category.js";
import { TvChannel } from "../records/channel.js";
import { TvEpgEntry } from "../records/epg.js";
import type { TvEpisode } from "../records/episode.js";
import {
  isObject,
  type Json,
  type JsonObject,
  objectElements,
  parseIntText,
  ratingOf,
  textForm,
  textOrNull,
  toInt,
  trimmedText,
} from "../records/lenient.js";
import { castNames, firstOfList, type TvMediaDetail } from "../records/media-detail.js";
import type { TvMediaKind, TvVodItem, TvVodPage } from "../records/vod.js";
import { decodeBase64Text } from "./base64-text.js";
import { decodeJson } from "./decode-json.js";
import { deleteCached, fetchText } from "./direct-cache.js";
import { HeldVodList, type SortName } from "./paging.js";
import type { DirectSourceOps } from "./source.js";

const HOURS_12 = 43_200;
const HOURS_6 = 21_600;
const LIST_TIMEOUT_MS = 45_000;
const LOGIN_TIMEOUT_MS = 20_000;

type StreamKind = "live" | "movie" | "series";

const queryComponent = (s: string) => encodeURIComponent(s).replace(/%20/g, "+");
const either = (a: Json | undefined, b: Json | undefined) => (a === null || a === undefined ? b : a);
const extensionOf = (v: Json | undefined) => {
  const t = trimmedText(v);
  return t === "" || t === "null" ? "mp4" : t;
};

/** Non-numeric category ids become stable negative integers below −999. */
export function categoryIdOf(raw: string): number {
  const n = parseIntText(raw);
  if (n !== null) return n;
  let h = 0;
  for (let i = 0; i < raw.length; i++) h = (h * 31 + raw.charCodeAt(i)) % 1_073_741_824;
  return -1000 - h;
}

/** A provider that speaks the Xtream Codes player API. */
export class XtreamDirectSource implements DirectSourceOps {
  readonly cachedUrls = new Set<string>();
  readonly vodLists = new Map<string, HeldVodList>();
  readonly seriesInfo = new Map<number, JsonObject>();
  readonly rawCategoryIds = new Map<number, string>();
  private readonly pendingLists = new Map<string, Promise<HeldVodList>>();

  constructor(
    readonly server: string,
    readonly username: string,
    readonly password: string,
  ) {}

  /** The login address. */
  get api(): string {
    return `${this.server}/player_api.php?username=${queryComponent(this.username)}&password=${queryComponent(this.password)}`;
  }

  actionUrl(action: string, extra: readonly (readonly [string, string])[] = []): string {
    let url = `${this.api}&action=${action}`;
    for (const [name, value] of extra) url += `&${name}=${queryComponent(value)}`;
    return url;
  }

  streamUrl(kind: StreamKind, id: number, extension: string): string {
    const user = encodeURIComponent(this.username);
    const pass = encodeURIComponent(this.password);
    return `${this.server}/${kind}/${user}/${pass}/${id}.${extension}`;
  }

  private async call(
    action: string,
    extra: readonly (readonly [string, string])[],
    ttl: number,
  ): Promise<Json | null> {
    const address = this.actionUrl(action, extra);
    if (ttl > 0) this.cachedUrls.add(address);
    const value = await decodeJson(await fetchText(address, ttl, LIST_TIMEOUT_MS));
    if (isObject(value) && isObject(value.user_info) && value.user_info.auth === 0) {
      throw new TvCatalogException(tvt("IPTV sunucusu girişi kabul etmedi."));
    }
    return value;
  }

  private categoryParam(categoryId: number): string {
    return this.rawCategoryIds.get(categoryId) ?? String(categoryId);
  }

  private async categories(action: string): Promise<TvCategory[]> {
    const out: TvCategory[] = [];
    for (const c of objectElements(await this.call(action, [], HOURS_12))) {
      const raw = c.category_id === undefined ? "" : textForm(c.category_id);
      const id = categoryIdOf(raw);
      if (id < 0) this.rawCategoryIds.set(id, raw);
      const name = trimmedText(c.category_name);
      if (name !== "") out.push(TvCategory.of(id, name));
    }
    return out;
  }

  liveCategories(): Promise<TvCategory[]> {
    return this.categories("get_live_categories");
  }

  mediaCategories(kind: TvMediaKind): Promise<TvCategory[]> {
    return this.categories(kind === "movies" ? "get_vod_categories" : "get_series_categories");
  }

  async liveChannels(categoryId: number): Promise<TvChannel[]> {
    const answer = await this.call(
      "get_live_streams",
      [["category_id", this.categoryParam(categoryId)]],
      HOURS_6,
    );
    const out: TvChannel[] = [];
    for (const e of objectElements(answer)) {
      const id = toInt(e.stream_id);
      const channel: TvChannel = {
        id,
        name: trimmedText(e.name),
        logo: textOrNull(e.stream_icon),
        streamUrl: this.streamUrl("live", id, "ts"),
      };
      if (!TvChannel.isSeparator(channel)) out.push(channel);
    }
    return out;
  }

  /** Maps a provider film or series list onto records with their "added" keys. */
  mapVodList(kind: TvMediaKind, answer: Json | null): HeldVodList {
    const films = kind === "movies";
    const list = Array.isArray(answer) ? answer : [];
    const items: TvVodItem[] = [];
    const keys: number[] = [];
    // One prefix per list: the user name and password are encoded once, not per film.
    const prefix = this.streamUrl("movie", 0, "").slice(0, -2);
    for (const e of list) {
      if (!isObject(e)) continue;
      const id = toInt(films ? e.stream_id : e.series_id);
      items.push({
        id,
        name: trimmedText(e.name),
        poster: textOrNull(films ? e.stream_icon : either(e.cover, e.stream_icon)),
        rating: ratingOf(e.rating, e.rating_5based),
        streamUrl: films ? `${prefix}${id}.${extensionOf(e.container_extension)}` : "",
      });
      keys.push(toInt(films ? e.added : either(e.last_modified, e.added)));
    }
    return new HeldVodList(items, keys);
  }

  async vodList(kind: TvMediaKind, categoryId: number | null): Promise<HeldVodList> {
    const key = `${kind}:${categoryId === null ? "all" : String(categoryId)}`;
    const held = this.vodLists.get(key);
    if (held) return held;
    // Screens ask for several pages of a list at once; one download serves them all.
    let pending = this.pendingLists.get(key);
    if (!pending) {
      const extra: [string, string][] =
        categoryId === null ? [] : [["category_id", this.categoryParam(categoryId)]];
      pending = this.call(kind === "movies" ? "get_vod_streams" : "get_series", extra, HOURS_6)
        .then((answer) => {
          const list = this.mapVodList(kind, answer);
          this.vodLists.set(key, list);
          return list;
        })
        .finally(() => this.pendingLists.delete(key));
      this.pendingLists.set(key, pending);
    }
    return pending;
  }

  async mediaPage(
    kind: TvMediaKind,
    categoryId: number | null,
    page: number,
    _pageSize: number,
    query: string | null,
    sort: SortName,
  ): Promise<TvVodPage> {
    // Pages are always 60 long here, whatever the caller asks.
    return (await this.vodList(kind, categoryId)).page(page, query, sort);
  }

  async movieDetail(movieId: number): Promise<TvMediaDetail> {
    const answer = await this.call("get_vod_info", [["vod_id", String(movieId)]], 0);
    if (!isObject(answer)) throw new TvCatalogException(tvt("Film ayrıntıları yüklenemedi."));
    const i = isObject(answer.info) ? answer.info : {};
    const d = isObject(answer.movie_data) ? answer.movie_data : {};
    const cast = textOrNull(either(i.cast, i.actors)) ?? "";
    return {
      name: textOrNull(either(d.name, i.name)) ?? "",
      poster: textOrNull(either(i.movie_image, i.cover_big)),
      backdrop: textOrNull(firstOfList(i.backdrop_path)),
      plot: textOrNull(either(i.plot, i.description)) ?? "",
      genre: textOrNull(i.genre) ?? "",
      director: textOrNull(i.director) ?? "",
      cast,
      releaseDate: textOrNull(either(i.releasedate, i.release_date)) ?? "",
      duration: textOrNull(i.duration) ?? "",
      rating: ratingOf(i.rating, i.rating_5based),
      streamUrl: this.streamUrl("movie", movieId, textOrNull(d.container_extension) ?? "mp4"),
      castMembers: castNames(cast),
    };
  }

  private async series(seriesId: number): Promise<JsonObject> {
    const held = this.seriesInfo.get(seriesId);
    if (held) return held;
    const answer = await this.call("get_series_info", [["series_id", String(seriesId)]], 0);
    if (!isObject(answer)) throw new TvCatalogException(tvt("Dizi ayrıntıları yüklenemedi."));
    const copy = { ...answer };
    this.seriesInfo.set(seriesId, copy);
    return copy;
  }

  async seriesDetail(seriesId: number): Promise<TvMediaDetail> {
    const s = await this.series(seriesId);
    const i = isObject(s.info) ? s.info : {};
    const cast = textOrNull(i.cast) ?? "";
    return {
      name: textOrNull(i.name) ?? "",
      poster: textOrNull(i.cover),
      backdrop: textOrNull(firstOfList(i.backdrop_path)),
      plot: textOrNull(i.plot) ?? "",
      genre: textOrNull(i.genre) ?? "",
      director: textOrNull(i.director) ?? "",
      cast,
      releaseDate: textOrNull(either(i.releaseDate, i.release_date)) ?? "",
      duration: textOrNull(i.episode_run_time) ?? "",
      rating: ratingOf(i.rating, i.rating_5based),
      streamUrl: "",
      castMembers: castNames(cast),
    };
  }

  async episodes(seriesId: number): Promise<TvEpisode[]> {
    const e = (await this.series(seriesId)).episodes;
    const out: TvEpisode[] = [];
    const addSeason = (key: string | null, value: Json | undefined) => {
      if (!Array.isArray(value)) return;
      for (const ep of value) {
        if (!isObject(ep)) continue;
        const id = toInt(ep.id);
        const title = trimmedText(ep.title);
        const season =
          ep.season !== null && ep.season !== undefined ? toInt(ep.season) : key !== null ? toInt(key) : 0;
        out.push({
          id,
          name: title === "" || title === "null" ? `E${textForm(ep.episode_num)}` : title,
          season,
          episode: toInt(ep.episode_num),
          streamUrl: this.streamUrl("series", id, extensionOf(ep.container_extension)),
        });
      }
    };
    if (isObject(e)) for (const [key, value] of Object.entries(e)) addSeason(key, value);
    else if (Array.isArray(e)) for (const value of e) addSeason(null, value);
    return out.sort((a, b) => a.season - b.season || a.episode - b.episode);
  }

  async shortEpg(channelId: number): Promise<TvEpgEntry[]> {
    const answer = await this.call(
      "get_short_epg",
      [
        ["stream_id", String(channelId)],
        ["limit", "8"],
      ],
      0,
    );
    const listings = isObject(answer) ? answer.epg_listings : undefined;
    return objectElements(listings).map((entry) => {
      for (const field of ["title", "description"] as const) {
        const v = entry[field];
        if (typeof v === "string") entry[field] = decodeBase64Text(v) ?? v;
      }
      return TvEpgEntry.fromJson(entry);
    });
  }

  async account(): Promise<TvPlaylistAccount | null> {
    const answer = await decodeJson(await fetchText(this.api, 0, LOGIN_TIMEOUT_MS));
    if (!isObject(answer) || !isObject(answer.user_info)) return null;
    const info = answer.user_info;
    const exp = parseIntText(textForm(info.exp_date));
    const end = exp === null || exp < 1 ? null : new Date(exp * 1000);
    return {
      expiresAt: end,
      unlimited: end === null,
      daysLeft: end === null ? null : Math.trunc((end.getTime() - platformTimers().now()) / 86_400_000),
      maxConnections: parseIntText(textForm(info.max_connections)),
      activeConnections: parseIntText(textForm(info.active_cons)),
    };
  }

  async clearCache(): Promise<void> {
    this.vodLists.clear();
    this.seriesInfo.clear();
    const lists = [
      "get_live_categories",
      "get_vod_categories",
      "get_series_categories",
      "get_vod_streams",
      "get_series",
    ];
    await deleteCached([...this.cachedUrls, ...lists.map((a) => this.actionUrl(a))]);
    this.cachedUrls.clear();
  }
}
