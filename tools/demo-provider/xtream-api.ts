// Answers of "/player_api.php", shaped as real panels send them (ids and numbers often as text).

import { BULK_CATEGORY, BULK_FILM_CATEGORY, bulkChannels, bulkFilm, bulkFilms } from "./bulk.js";
import {
  type Episode,
  FILE_MEDIA,
  FILMS,
  type Film,
  film as findFilm,
  series as findSeries,
  LIVE_CATEGORIES,
  LIVE_CHANNELS,
  type LiveChannel,
  liveChannel,
  SERIES,
  SERIES_CATEGORIES,
  type Series,
  VOD_CATEGORIES,
} from "./catalog.js";
import { dayStartSlot, panelTime, programmes } from "./guide.js";

/**
 * What the answer builders need to know about one request. `now` and `startedAt` are in
 * milliseconds. `base` must be an absolute address without a trailing slash, since accountAnswer
 * parses it and the image paths are appended to it directly.
 */
export interface ApiContext {
  /** Base address as the client reached us, e.g. http://127.0.0.1:8781 */
  base: string;
  username: string;
  password: string;
  now: number;
  startedAt: number;
  activeConnections: number;
  /** Channels of the optional bulk category; 0 or absent: no such category. */
  bulkChannels?: number;
  /** Films of the optional bulk film category; 0 or absent: no such category. */
  bulkFilms?: number;
  /** The panel's zone, as "server_info" reports it. */
  timeZone?: string;
}

/**
 * Has no undefined, so an optional field is left out by not assigning it, as vodStream and
 * episodeRow do.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Encodes the UTF-8 bytes, so Turkish letters survive; a client must decode to bytes first and
 * then read them as UTF-8.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const seconds = (ms: number) => Math.floor(ms / 1000);
/**
 * In seconds. liveStream adds 60 per channel id, so channels with neighbouring ids appear to be
 * added a minute apart.
 */
const CREATED_AT = 1_704_067_200;
const SUBSCRIPTION_DAYS = 180;

/**
 * A channel without a logo gets an empty text, not null, so the field stays a string.
 */
export function logoUrl(ctx: ApiContext, c: LiveChannel): string {
  return c.hasLogo ? `${ctx.base}/images/logo/${c.id}.svg` : "";
}

export function posterUrl(ctx: ApiContext, id: number): string {
  return `${ctx.base}/images/poster/${id}.jpg`;
}

function backdropUrl(ctx: ApiContext, id: number): string {
  return `${ctx.base}/images/backdrop/${id}.jpg`;
}

export function accountAnswer(ctx: ApiContext): Json {
  // URL leaves the port empty when it is the scheme's default, so an http base without a port is
  // reported as port "80".
  const url = new URL(ctx.base);
  const day = 86_400;
  // The subscription ends a fixed time after start, rounded to the day, like a real expiry date.
  const exp = Math.floor(seconds(ctx.startedAt) / day) * day + SUBSCRIPTION_DAYS * day;
  return {
    user_info: {
      username: ctx.username,
      password: ctx.password,
      message: "Zavelo demo sağlayıcısına hoş geldiniz",
      auth: 1,
      status: "Active",
      exp_date: String(exp),
      is_trial: "0",
      active_cons: String(ctx.activeConnections),
      created_at: String(CREATED_AT),
      max_connections: "3",
      allowed_output_formats: ["m3u8", "ts"],
    },
    server_info: {
      url: url.hostname,
      port: url.port || "80",
      https_port: "443",
      server_protocol: url.protocol.replace(":", ""),
      rtmp_port: "8880",
      timezone: ctx.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
      timestamp_now: seconds(ctx.now),
      time_now: panelTime(ctx.now),
      process: true,
    },
  };
}

export const REFUSED_LOGIN: Json = { user_info: { auth: 0 } };

function category(c: { id: string; name: string }): Json {
  return { category_id: c.id, category_name: c.name, parent_id: 0 };
}

/**
 * The list form of the id, as numbers: "2" gives [2], while a text that is no whole number gives
 * an empty list rather than NaN.
 */
function categoryIds(id: string): Json[] {
  const n = Number(id);
  return Number.isInteger(n) ? [n] : [];
}

/**
 * `num` is the place in the full channel list, counted by the caller before any category filter. A
 * channel without archive days reports 0 for both the archive flag and its duration.
 */
function liveStream(ctx: ApiContext, c: LiveChannel, num: number): Json {
  return {
    num,
    name: c.name,
    stream_type: "live",
    // This panel writes the ids of its news channels as text.
    stream_id: c.categoryId === "2" ? String(c.id) : c.id,
    stream_icon: logoUrl(ctx, c),
    epg_channel_id: c.epgId,
    added: String(CREATED_AT + c.id * 60),
    custom_sid: "",
    tv_archive: c.archiveDays ? 1 : 0,
    direct_source: "",
    tv_archive_duration: c.archiveDays ?? 0,
    category_id: c.categoryId,
    category_ids: categoryIds(c.categoryId),
    thumbnail: "",
  };
}

/**
 * The film's own extension wins, then that of its media file. vodInfo uses this, so the detail
 * answer carries an extension even where the list row has none.
 */
function extensionOf(f: Film): string {
  return f.extension ?? FILE_MEDIA[f.media].extension;
}

/**
 * Odd ids go out as numbers and even ones as text, so 7 stays 7 and 8 becomes "8". A client has to
 * treat both forms as the same id.
 */
function vodStream(ctx: ApiContext, f: Film, num: number): Json {
  const row: { [key: string]: Json } = {
    num,
    name: f.name,
    stream_type: "movie",
    stream_id: f.id % 2 === 1 ? f.id : String(f.id),
    stream_icon: posterUrl(ctx, f.id),
    rating: f.rating,
    rating_5based: f.rating5,
    added: String(f.added),
    is_adult: f.categoryId === "40" ? "1" : "0",
    category_id: f.categoryId,
    category_ids: categoryIds(f.categoryId),
    custom_sid: null,
    direct_source: "",
  };
  // The field is absent, not null, for a film that states no extension; a client then finds it in
  // the answer of get_vod_info.
  if (f.extension !== undefined) row.container_extension = f.extension;
  return row;
}

function seriesRow(ctx: ApiContext, s: Series, num: number): Json {
  return {
    num,
    name: s.name,
    series_id: s.id,
    cover: posterUrl(ctx, s.id),
    plot: s.plot,
    cast: s.cast,
    director: s.director,
    genre: s.genre,
    releaseDate: `${s.year}-09-15`,
    release_date: `${s.year}-09-15`,
    last_modified: String(s.lastModified),
    rating: s.rating,
    rating_5based: s.rating5,
    backdrop_path: [backdropUrl(ctx, s.id)],
    youtube_trailer: "",
    episode_run_time: "45",
    category_id: s.categoryId,
    category_ids: categoryIds(s.categoryId),
  };
}

/**
 * Expects whole seconds. 3725 gives 1 hour, 62 % 60 = 2 minutes and 5 seconds, so "01:02:05".
 * Hours are not wrapped at 24.
 */
function duration(secs: number): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(Math.floor(secs / 3600))}:${p(Math.floor(secs / 60) % 60)}:${p(secs % 60)}`;
}

function vodInfo(ctx: ApiContext, f: Film): Json {
  // The length comes from the media file the film plays, so the stated duration fits the stream
  // and not the invented title.
  const secs = FILE_MEDIA[f.media].seconds;
  return {
    info: {
      kinopoisk_url: "",
      tmdb_id: String(900_000 + f.id),
      name: f.name,
      o_name: f.name,
      cover_big: posterUrl(ctx, f.id),
      movie_image: posterUrl(ctx, f.id),
      releasedate: `${f.year}-03-21`,
      episode_run_time: String(Math.round(secs / 60)),
      youtube_trailer: "",
      director: f.director,
      actors: f.cast,
      cast: f.cast,
      description: f.plot,
      plot: f.plot,
      age: "",
      country: "Türkiye",
      genre: f.genre,
      backdrop_path: [backdropUrl(ctx, f.id)],
      duration_secs: secs,
      duration: duration(secs),
      rating: f.rating,
      rating_5based: f.rating5,
      bitrate: 700,
    },
    movie_data: {
      stream_id: f.id,
      name: f.name,
      added: String(f.added),
      category_id: f.categoryId,
      category_ids: categoryIds(f.categoryId),
      container_extension: extensionOf(f),
      custom_sid: "",
      direct_source: "",
    },
  };
}

/**
 * One episode inside seriesInfo. Even episode numbers become text. The day in the release date is
 * capped at 9 because the text already holds a leading zero: episode 12 gives "10-09".
 */
function episodeRow(ctx: ApiContext, s: Series, e: Episode): Json {
  const secs = FILE_MEDIA[e.media].seconds;
  const row: { [key: string]: Json } = {
    id: String(e.id),
    // Panels mix numbers and texts here.
    episode_num: e.episode % 2 === 0 ? String(e.episode) : e.episode,
    title: e.title,
    container_extension: e.extension,
    info: {
      release_date: `${s.year}-10-0${Math.min(9, e.episode)}`,
      plot: `${s.name}, sezon ${e.season}, bölüm ${e.episode}.`,
      duration_secs: secs,
      duration: duration(secs),
      movie_image: posterUrl(ctx, s.id),
      bitrate: 700,
      rating: s.rating,
    },
    custom_sid: "",
    added: String(s.lastModified - 86_400 + e.id),
    direct_source: "",
  };
  // Some series send no season on their episodes. Where the episodes are keyed by season, that key
  // still tells it.
  if (!s.omitSeasonField) row.season = e.season;
  return row;
}

function seriesInfo(ctx: ApiContext, s: Series): Json {
  const bySeason = new Map<number, Episode[]>();
  // A Map keeps the order in which seasons first appear in the catalogue. Both the season rows and
  // the episode lists follow that order, and episodes keep theirs within a season.
  for (const e of s.episodes) bySeason.set(e.season, [...(bySeason.get(e.season) ?? []), e]);
  // The first season airs in the series' own year and each later one a year on: 2019 and season 3
  // give 2021. The id appends the season digit, so series 501, season 2 is 5012, which stays
  // distinct while season numbers are below 10.
  const seasonRows = [...bySeason.keys()].map((n) => ({
    air_date: `${s.year + n - 1}-09-15`,
    episode_count: bySeason.get(n)!.length,
    id: s.id * 10 + n,
    name: `Sezon ${n}`,
    overview: "",
    season_number: n,
    cover: posterUrl(ctx, s.id),
    cover_big: posterUrl(ctx, s.id),
  }));
  const episodeLists = [...bySeason.entries()].map(
    ([n, list]) => [n, list.map((e) => episodeRow(ctx, s, e))] as const,
  );
  // One flag turns both shapes at once. In the list form of `episodes` the season number is
  // dropped and only the position is left, while `seasons` is then keyed by number.
  const asObject = s.episodesShape === "object";
  return {
    // Panels differ: one sends seasons as a list and episodes keyed by season, another the reverse.
    seasons: asObject ? seasonRows : Object.fromEntries(seasonRows.map((r) => [String(r.season_number), r])),
    info: {
      name: s.name,
      cover: posterUrl(ctx, s.id),
      plot: s.plot,
      cast: s.cast,
      director: s.director,
      genre: s.genre,
      releaseDate: `${s.year}-09-15`,
      last_modified: String(s.lastModified),
      rating: s.rating,
      rating_5based: s.rating5,
      backdrop_path: [backdropUrl(ctx, s.id)],
      youtube_trailer: "",
      episode_run_time: "45",
      category_id: s.categoryId,
    },
    episodes: asObject
      ? Object.fromEntries(episodeLists.map(([n, rows]) => [String(n), rows]))
      : episodeLists.map(([, rows]) => rows),
  };
}

/**
 * Serves both guide actions. The short form takes `limit` programmes; the whole-day form starts at
 * the day's first slot, takes 48, ignores `limit` and adds the two archive and now-playing fields.
 */
function epgAnswer(
  channel: LiveChannel | undefined,
  ctx: ApiContext,
  limit: number,
  wholeDay: boolean,
): Json {
  // An unknown stream id arrives here as undefined and fails the role test too, so it gets the
  // same empty listing as a separator or a channel without a guide id.
  if (channel?.role !== "channel" || channel.epgId === null) return { epg_listings: [] };
  const list = wholeDay
    ? programmes(channel, ctx.now, 48, dayStartSlot(ctx.now))
    : programmes(channel, ctx.now, limit);
  return {
    epg_listings: list.map((p) => {
      // The id joins slot and channel: slot 12 of channel 345 is 120345. It stays unique while
      // channel ids are below 10,000. Title and description are base64, and the timestamps are
      // seconds sent as text.
      const row: { [key: string]: Json } = {
        id: String(p.slot * 10_000 + channel.id),
        epg_id: String(channel.id),
        title: b64(p.title),
        lang: "tr",
        start: panelTime(p.start),
        end: panelTime(p.end),
        description: b64(p.description),
        channel_id: channel.epgId,
        start_timestamp: String(seconds(p.start)),
        stop_timestamp: String(seconds(p.end)),
      };
      if (wholeDay) {
        // The start counts and the end does not, so at the moment one programme hands over to the
        // next they are not both marked.
        row.now_playing = p.start <= ctx.now && ctx.now < p.end ? 1 : 0;
        row.has_archive = 0;
      }
      return row;
    }),
  };
}

/**
 * A missing or non-numeric value becomes -1, which callers treat as no valid id or limit. parseInt
 * stops at the first non-digit, so "12abc" reads as 12.
 */
function idParam(params: URLSearchParams, name: string): number {
  const n = Number.parseInt(params.get(name) ?? "", 10);
  return Number.isFinite(n) ? n : -1;
}

/** The answer to one authenticated request; unknown actions get the empty list real panels send. */
export function playerApi(params: URLSearchParams, ctx: ApiContext): Json {
  const action = params.get("action");
  const wanted = params.get("category_id");
  // A missing or empty category_id means the whole list. The comparison is between texts, and an
  // unknown category gives an empty list.
  const inCategory = <T extends { categoryId: string }>(list: T[]) =>
    wanted === null || wanted === "" ? list : list.filter((x) => x.categoryId === wanted);
  switch (action) {
    case null:
    case "":
      return accountAnswer(ctx);
    case "get_live_categories":
      return (ctx.bulkChannels ? [...LIVE_CATEGORIES, BULK_CATEGORY] : LIVE_CATEGORIES).map(category);
    case "get_vod_categories":
      return (ctx.bulkFilms ? [...VOD_CATEGORIES, BULK_FILM_CATEGORY] : VOD_CATEGORIES).map(category);
    case "get_series_categories":
      return SERIES_CATEGORIES.map(category);
    case "get_live_streams": {
      const all = ctx.bulkChannels ? [...LIVE_CHANNELS, ...bulkChannels(ctx.bulkChannels)] : LIVE_CHANNELS;
      // Numbers are given before filtering, so the third channel keeps num 3 even when it is alone
      // in its category. The wrapper repeats categoryId because inCategory reads it there.
      const numbered = all.map((c, i) => ({ c, num: i + 1, categoryId: c.categoryId }));
      return inCategory(numbered).map(({ c, num }) => liveStream(ctx, c, num));
    }
    case "get_vod_streams": {
      const all = ctx.bulkFilms ? [...FILMS, ...bulkFilms(ctx.bulkFilms)] : FILMS;
      const numbered = all.map((f, i) => ({ f, num: i + 1, categoryId: f.categoryId }));
      return inCategory(numbered).map(({ f, num }) => vodStream(ctx, f, num));
    }
    case "get_series":
      // Filtering keeps the same objects, so indexOf finds each one's place in the full list, the
      // numbering the live and film lists use.
      return inCategory(SERIES).map((s) => seriesRow(ctx, s, SERIES.indexOf(s) + 1));
    case "get_vod_info": {
      const id = idParam(params, "vod_id");
      // The catalogue is asked first, then the bulk films, with a count of 0 when that category is
      // off. An id neither knows is answered with an empty list instead of an object.
      const f = findFilm(id) ?? bulkFilm(id, ctx.bulkFilms ?? 0);
      return f ? vodInfo(ctx, f) : [];
    }
    case "get_series_info": {
      const s = findSeries(idParam(params, "series_id"));
      return s ? seriesInfo(ctx, s) : [];
    }
    case "get_short_epg": {
      // Missing, unreadable, zero or negative limits all fall back to 4, and larger ones are
      // capped: 100 becomes 48.
      const limit = idParam(params, "limit");
      return epgAnswer(
        liveChannel(idParam(params, "stream_id")),
        ctx,
        limit > 0 ? Math.min(limit, 48) : 4,
        false,
      );
    }
    case "get_simple_data_table":
      return epgAnswer(liveChannel(idParam(params, "stream_id")), ctx, 48, true);
    default:
      return [];
  }
}
