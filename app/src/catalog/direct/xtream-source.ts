/*
 * Answers the catalogue's questions about one provider account by building player API addresses,
 * fetching their JSON and mapping it leniently onto records. All requests but the login go through
 * call(), which also turns a refused login into a catalogue error. Mapping the lists fills
 * rawCategoryIds and rawIds, and later requests and stream addresses read them back, so a list has
 * to be mapped before an unusual id from it can be asked for as the provider wrote it. Details and
 * episodes of a series share one held answer until clearCache drops it.
 */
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
import { TvStreamExtras } from "../records/stream-extras.js";
import type { TvMediaKind, TvVodItem } from "../records/vod.js";
import { decodeBase64Text } from "./base64-text.js";
import { decodeJson } from "./decode-json.js";
import { deleteCached, fetchText } from "./direct-cache.js";
import { HeldListSource } from "./held-list-source.js";
import { HeldVodList } from "./paging.js";
import type { DirectSourceOps } from "./source.js";

/**
 * Cache lifetimes are counted in seconds (12 × 3600 = 43,200), while the timeouts below are in
 * milliseconds.
 */
const HOURS_12 = 43_200;
const HOURS_6 = 21_600;
const LIST_TIMEOUT_MS = 45_000;
const LOGIN_TIMEOUT_MS = 20_000;

type StreamKind = "live" | "movie" | "series";

/**
 * Query values write a space as "+". A real plus sign is already "%2B" by the time of the
 * replacement, so "a b+c" becomes "a+b%2Bc" and the two stay distinct.
 */
const queryComponent = (s: string) => encodeURIComponent(s).replace(/%20/g, "+");
/**
 * Only null and undefined give way to the second value; an empty string or 0 in the first one is
 * kept.
 */
const either = (a: Json | undefined, b: Json | undefined) => (a === null || a === undefined ? b : a);
// A container extension goes into the stream path as it stands, so only a short plain token is taken.
const PLAIN_EXTENSION = /^[A-Za-z0-9]{1,10}$/;
/**
 * Anything but a plain token falls back to "mp4". The text "null" would pass the pattern, so it is
 * ruled out by name.
 */
const extensionOf = (v: Json | undefined) => {
  const t = trimmedText(v);
  return PLAIN_EXTENSION.test(t) && t !== "null" ? t : "mp4";
};

/**
 * Sign and digits are captured apart so that a leading "+" can be dropped while "-" is kept.
 */
const PLAIN_DIGITS = /^\s*([+-]?)(\d+)\s*$/;

/** An id beyond 2^53 in the provider's own digits (a string of them, or a number written out whole). */
function unsafeIdText(value: Json | undefined, id: number): string {
  // The string still holds digits that the number has rounded away: "+9007199254740993" gives
  // "9007199254740993" here, though as a number it is 9007199254740992.
  if (typeof value === "string") {
    const m = PLAIN_DIGITS.exec(value);
    if (m) return m[1] === "-" ? `-${m[2]}` : (m[2] as string);
  }
  // No digits to keep: the integer itself, written out whole rather than as 1e+308.
  return BigInt(id).toString();
}

/** Non-numeric category ids become stable negative integers below −999. */
export function categoryIdOf(raw: string): number {
  // Numeric ids pass through unchanged; only text that does not parse reaches the hash below.
  const n = parseIntText(raw);
  if (n !== null) return n;
  // The hash depends on the text alone, so the same id text gives the same number in every
  // session. For "ab" it runs 97, then 97 × 31 + 98 = 3105, and the result is −4105.
  let h = 0;
  // The remainder keeps h under 2^30, so h * 31 plus a character code stays an exact integer.
  for (let i = 0; i < raw.length; i++) h = (h * 31 + raw.charCodeAt(i)) % 1_073_741_824;
  return -1000 - h;
}

/** A provider that speaks the Xtream Codes player API. */
export class XtreamDirectSource extends HeldListSource implements DirectSourceOps {
  /**
   * Addresses requested with a cache lifetime, remembered so that clearCache can delete exactly
   * those entries.
   */
  readonly cachedUrls = new Set<string>();
  /**
   * Series answers by series id, so that opening the details and then the episodes costs one
   * request. Entries stay until clearCache.
   */
  readonly seriesInfo = new Map<number, JsonObject>();
  /**
   * The provider's own text for category ids that are negative or beyond 2^53. categories() fills
   * it and categoryParam() reads it.
   */
  readonly rawCategoryIds = new Map<number, string>();
  /** The provider's digits of every stream or series id beyond 2^53, where the number lost them. */
  readonly rawIds = new Map<number, string>();

  /**
   * Every path is appended with its own leading slash, so the server address should come without a
   * trailing one.
   */
  constructor(
    readonly server: string,
    readonly username: string,
    readonly password: string,
  ) {
    super();
  }

  /** The login address. */
  get api(): string {
    // Every action address is this one with more parameters behind it, which is why it has to end
    // inside the query string.
    return `${this.server}/player_api.php?username=${queryComponent(this.username)}&password=${queryComponent(this.password)}`;
  }

  /**
   * Values are encoded here, but the action and the parameter names go in as they stand. The
   * finished address is also the cache key: clearCache rebuilds it with the same method, so a
   * change in parameter order or encoding changes which entries it finds.
   */
  actionUrl(action: string, extra: readonly (readonly [string, string])[] = []): string {
    let url = `${this.api}&action=${action}`;
    for (const [name, value] of extra) url += `&${name}=${queryComponent(value)}`;
    return url;
  }

  /** Everything of a stream address before the id; user name and password as path components. */
  streamPrefix(kind: StreamKind): string {
    // Path components keep "%20" for a space, since "+" means a literal plus in a path;
    // queryComponent is therefore not usable here.
    return `${this.server}/${kind}/${encodeURIComponent(this.username)}/${encodeURIComponent(this.password)}/`;
  }

  /** The extension must be a plain token already (extensionOf). */
  streamUrl(kind: StreamKind, id: number, extension: string): string {
    // For a live id of 101 and "ts" the address ends in "/101.ts". An id beyond 2^53 is written
    // with the digits held in rawIds.
    return `${this.streamPrefix(kind)}${this.idText(id)}.${extension}`;
  }

  /** The id as the provider wrote it, for addresses and requests. */
  idText(id: number): string {
    // Safe integers print exactly. For others the held digits are used, and an id that idOf has
    // not seen falls back to the rounded number written out whole.
    if (Number.isSafeInteger(id)) return String(id);
    return this.rawIds.get(id) ?? BigInt(id).toString();
  }

  /** The record's id of a provider id member; an id beyond 2^53 keeps its digits in rawIds. */
  private idOf(value: Json | undefined): number {
    const id = toInt(value);
    // This has to happen before an address is built from the id, because idText looks the digits
    // up; the mapping methods therefore call idOf first.
    if (!Number.isSafeInteger(id)) this.rawIds.set(id, unsafeIdText(value, id));
    return id;
  }

  /**
   * A ttl of 0 marks an answer that is not to be kept, such as film details or the short guide;
   * lists pass one of the lifetimes above.
   */
  private async call(
    action: string,
    extra: readonly (readonly [string, string])[],
    ttl: number,
  ): Promise<Json | null> {
    const address = this.actionUrl(action, extra);
    // Recorded before the fetch, so the address is known to clearCache even if fetching or
    // decoding fails.
    if (ttl > 0) this.cachedUrls.add(address);
    const value = await decodeJson(await fetchText(address, ttl, LIST_TIMEOUT_MS));
    // A refused login arrives as an ordinary JSON object. Without this check mapVodList, for one,
    // would read it as an empty list and the user would see no reason for it.
    if (isObject(value) && isObject(value.user_info) && value.user_info.auth === 0) {
      throw new TvCatalogException(tvt("IPTV sunucusu girişi kabul etmedi."));
    }
    return value;
  }

  /**
   * Ids absent from the map are ordinary numbers, and their decimal form is what the provider
   * sent.
   */
  private categoryParam(categoryId: number): string {
    return this.rawCategoryIds.get(categoryId) ?? String(categoryId);
  }

  private async categories(action: string): Promise<TvCategory[]> {
    const out: TvCategory[] = [];
    for (const c of objectElements(await this.call(action, [], HOURS_12))) {
      // The id may come as a number or as a string; both are brought to text so that categoryIdOf
      // treats them alike.
      const raw = c.category_id === undefined ? "" : textForm(c.category_id);
      const id = categoryIdOf(raw);
      // Negative ids stand for non-numeric ones; ids beyond 2^53 lost digits: both are asked as written.
      if (id < 0 || !Number.isSafeInteger(id)) this.rawCategoryIds.set(id, raw);
      // A category without a name is left out of the result, though its raw id has been recorded
      // by then.
      const name = trimmedText(c.category_name);
      if (name !== "") out.push(TvCategory.of(id, name));
    }
    return out;
  }

  liveCategories(): Promise<TvCategory[]> {
    return this.categories("get_live_categories");
  }

  /**
   * Every kind other than "movies" is asked for as series.
   */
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
      // The id is read before the record is built because streamUrl may need the digits this call
      // stores. In the record the extras are spread first, so the fields named after them win.
      const id = this.idOf(e.stream_id);
      const channel: TvChannel = {
        ...TvStreamExtras.fromXtream(e),
        id,
        name: trimmedText(e.name),
        logo: textOrNull(e.stream_icon),
        streamUrl: this.streamUrl("live", id, "ts"),
      };
      // Some entries only divide the list visually; the test works on the finished record, hence
      // its place after the mapping.
      if (!TvChannel.isSeparator(channel)) out.push(channel);
    }
    return out;
  }

  /** Maps a provider film or series list onto records with their "added" keys. */
  mapVodList(kind: TvMediaKind, answer: Json | null): HeldVodList {
    const films = kind === "movies";
    // An answer that is not an array yields an empty list rather than an error.
    const list = Array.isArray(answer) ? answer : [];
    const items: TvVodItem[] = [];
    const keys: number[] = [];
    // One prefix per list: the user name and password are encoded once, not per film.
    const prefix = this.streamPrefix("movie");
    // items and keys run in parallel: each accepted entry adds one element to both, and a skipped
    // one adds to neither. A new filter must keep that, or the keys would belong to the wrong
    // items.
    for (const e of list) {
      if (!isObject(e)) continue;
      const id = this.idOf(films ? e.stream_id : e.series_id);
      items.push({
        id,
        name: trimmedText(e.name),
        poster: textOrNull(films ? e.stream_icon : either(e.cover, e.stream_icon)),
        rating: ratingOf(e.rating, e.rating_5based),
        streamUrl: films ? `${prefix}${this.idText(id)}.${extensionOf(e.container_extension)}` : "",
      });
      // A series is keyed by its last change and falls back to "added"; a film uses "added" alone.
      keys.push(toInt(films ? e.added : either(e.last_modified, e.added)));
    }
    return new HeldVodList(items, keys);
  }

  /**
   * A null category asks for the whole list by leaving the parameter out, which gives the same
   * address clearCache builds for these actions.
   */
  protected async makeVodList(kind: TvMediaKind, categoryId: number | null): Promise<HeldVodList> {
    const extra: [string, string][] =
      categoryId === null ? [] : [["category_id", this.categoryParam(categoryId)]];
    const answer = await this.call(kind === "movies" ? "get_vod_streams" : "get_series", extra, HOURS_6);
    return this.mapVodList(kind, answer);
  }

  /**
   * Throws when the answer is no object, but missing parts inside it only lead to empty texts or
   * nulls.
   */
  async movieDetail(movieId: number): Promise<TvMediaDetail> {
    const answer = await this.call("get_vod_info", [["vod_id", this.idText(movieId)]], 0);
    if (!isObject(answer)) throw new TvCatalogException(tvt("Film ayrıntıları yüklenemedi."));
    // Providers may leave out either part; an empty object lets every field below take its
    // fallback.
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
      streamUrl: this.streamUrl("movie", movieId, extensionOf(d.container_extension)),
      castMembers: castNames(cast),
    };
  }

  /**
   * Both failures throw before the answer is stored, so a failed load is not remembered and the
   * next call asks again.
   */
  private async series(seriesId: number): Promise<JsonObject> {
    const held = this.seriesInfo.get(seriesId);
    if (held) return held;
    const answer = await this.call("get_series_info", [["series_id", this.idText(seriesId)]], 0);
    if (!isObject(answer)) throw new TvCatalogException(tvt("Dizi ayrıntıları yüklenemedi."));
    const copy = { ...answer };
    this.seriesInfo.set(seriesId, copy);
    return copy;
  }

  /**
   * The stream address stays empty because a series is played through its episodes, which carry
   * their own.
   */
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
    // The key is the season number of the object form; the array form has none and passes null.
    const addSeason = (key: string | null, value: Json | undefined) => {
      if (!Array.isArray(value)) return;
      for (const ep of value) {
        if (!isObject(ep)) continue;
        const id = this.idOf(ep.id);
        const title = trimmedText(ep.title);
        // The episode's own season wins, then the key, then 0. Under key "2" an episode without a
        // season gets 2; in the array form it gets 0.
        const season =
          ep.season !== null && ep.season !== undefined ? toInt(ep.season) : key !== null ? toInt(key) : 0;
        // A missing title, or the literal text "null", is replaced by the number: episode_num 5
        // reads "E5".
        out.push({
          id,
          name: title === "" || title === "null" ? `E${textForm(ep.episode_num)}` : title,
          season,
          episode: toInt(ep.episode_num),
          streamUrl: this.streamUrl("series", id, extensionOf(ep.container_extension)),
        });
      }
    };
    // Two shapes are accepted: an object keyed by season, as in {"1": […], "2": […]}, and an array
    // of season arrays.
    if (isObject(e)) for (const [key, value] of Object.entries(e)) addSeason(key, value);
    else if (Array.isArray(e)) for (const value of e) addSeason(null, value);
    // Object keys and provider order are not relied on; equal season and episode numbers keep the
    // order they were read in.
    return out.sort((a, b) => a.season - b.season || a.episode - b.episode);
  }

  async shortEpg(channelId: number): Promise<TvEpgEntry[]> {
    const answer = await this.call(
      "get_short_epg",
      [
        ["stream_id", this.idText(channelId)],
        ["limit", "8"],
      ],
      0,
    );
    const listings = isObject(answer) ? answer.epg_listings : undefined;
    return objectElements(listings).map((entry) => {
      // Both texts are expected in Base64. They are replaced in the entry before fromJson reads
      // it, and a text that does not decode stays as it came.
      for (const field of ["title", "description"] as const) {
        const v = entry[field];
        if (typeof v === "string") entry[field] = decodeBase64Text(v) ?? v;
      }
      return TvEpgEntry.fromJson(entry);
    });
  }

  /**
   * Goes past call(), so a refused login does not throw here; only an answer without user_info
   * gives null.
   */
  async account(): Promise<TvPlaylistAccount | null> {
    const answer = await decodeJson(await fetchText(this.api, 0, LOGIN_TIMEOUT_MS));
    if (!isObject(answer) || !isObject(answer.user_info)) return null;
    const info = answer.user_info;
    // The expiry is in seconds since 1970 and may be a number or text. Missing, unreadable, zero
    // or negative values count as unlimited.
    const exp = parseIntText(textForm(info.exp_date));
    const end = exp === null || exp < 1 ? null : new Date(exp * 1000);
    // daysLeft counts whole days, cut towards zero: 36 hours left gives 1, and 36 hours past the
    // end gives −1.
    return {
      expiresAt: end,
      unlimited: end === null,
      daysLeft: end === null ? null : Math.trunc((end.getTime() - platformTimers().now()) / 86_400_000),
      maxConnections: parseIntText(textForm(info.max_connections)),
      activeConnections: parseIntText(textForm(info.active_cons)),
      timeZone: isObject(answer.server_info) ? textOrNull(answer.server_info.timezone) : null,
    };
  }

  /**
   * Only builds the address; nothing is requested here.
   */
  async guideUrls(): Promise<string[]> {
    return [
      `${this.server}/xmltv.php?username=${queryComponent(this.username)}&password=${queryComponent(this.password)}`,
    ];
  }

  /**
   * The raw id maps are kept on purpose: records already handed out still need them to form
   * requests.
   */
  async clearCache(): Promise<void> {
    this.vodLists.clear();
    this.seriesInfo.clear();
    // cachedUrls knows only what this instance asked for, so the unfiltered lists are named as
    // well, in case an earlier instance stored them.
    const lists = [
      "get_live_categories",
      "get_vod_categories",
      "get_series_categories",
      "get_vod_streams",
      "get_series",
    ];
    // The set is emptied only after the deletion succeeds, so a failed call can be repeated with
    // the same addresses.
    await deleteCached([...this.cachedUrls, ...lists.map((a) => this.actionUrl(a))]);
    this.cachedUrls.clear();
  }
}
