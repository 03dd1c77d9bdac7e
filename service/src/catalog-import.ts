/**
 * The one door between the service and the app's provider code: the app's direct sources (Xtream Codes,
 * M3U) read the provider, and this file turns their records into plain rows for the service's tables.
 */
import { TvDirectSource } from "../../app/src/catalog/direct/direct-source.js";
import { type JsonObject, TvPlaylist, TvStreamExtras } from "../../app/src/catalog/records/index.js";
import { installPlatform, platform } from "../../app/src/platform/platform.js";
import { createNodePlatform } from "../../host/src/node-platform.js";
import type { Secrets } from "./secrets.js";

export type MediaKind = "movies" | "series";
export type ListOrder = "default" | "added";

export interface ProviderAddress {
  type: "xtream" | "m3u";
  url: string;
  username: string | null;
  password: string | null;
}

export interface CategoryRecord {
  id: number;
  name: string;
}

/** Request headers, guide id and catch-up in their wire form; null when the stream has none. */
export type StreamExtras = JsonObject | null;

export interface ChannelRecord {
  id: number;
  name: string;
  logo: string | null;
  streamUrl: string;
  extras: StreamExtras;
}

export interface ItemRecord {
  id: number;
  name: string;
  poster: string | null;
  rating: number | null;
  streamUrl: string;
  extras: StreamExtras;
}

export interface DetailRecord {
  name: string;
  poster: string | null;
  backdrop: string | null;
  plot: string;
  genre: string;
  director: string;
  cast: string;
  releaseDate: string;
  duration: string;
  rating: number | null;
  streamUrl: string;
  castMembers: { name: string; character: string | null; photo: string | null }[];
}

export interface EpisodeRecord {
  id: number;
  name: string;
  season: number;
  episode: number;
  streamUrl: string;
  extras: StreamExtras;
}

export interface GuideRecord {
  title: string;
  /** Seconds since 1970-01-01 UTC. */
  start: number | null;
  stop: number | null;
}

export interface AccountRecord {
  /** Seconds since 1970-01-01 UTC. */
  expiresAt: number | null;
  unlimited: boolean;
  maxConnections: number | null;
  activeConnections: number | null;
}

export type CatalogRecord =
  | { kind: "live_category"; category: CategoryRecord }
  | { kind: "channel"; categoryId: number; channel: ChannelRecord }
  | { kind: "media_category"; media: MediaKind; category: CategoryRecord }
  | { kind: "media_item"; media: MediaKind; categoryId: number | null; order: ListOrder; item: ItemRecord };

export interface ProviderReader {
  /** The whole list catalogue: categories, then channels and items per category and for "all". */
  records(): AsyncGenerator<CatalogRecord>;
  movieDetail(id: number): Promise<DetailRecord>;
  seriesDetail(id: number): Promise<DetailRecord>;
  episodes(seriesId: number): Promise<EpisodeRecord[]>;
  shortEpg(channelId: number): Promise<GuideRecord[]>;
  account(): Promise<AccountRecord | null>;
  /** Drops downloaded lists so that the next import asks the provider again. */
  clearCache(): Promise<void>;
}

/** The direct sources run on the app's platform; the service supplies the Node one unless a host already has. */
export function ensureCatalogPlatform(dataDir: string): void {
  try {
    platform();
  } catch {
    // Not installed yet: this process is the service alone.
    installPlatform(createNodePlatform({ dataDir }));
  }
}

type Source = NonNullable<ReturnType<typeof TvDirectSource.forPlaylist>>;

function extrasOf(record: TvStreamExtras): StreamExtras {
  const json = TvStreamExtras.toJson(record);
  return Object.keys(json).length > 0 ? json : null;
}

/** Sealed like the address beside it: headers may carry a provider's tokens. */
export function sealExtras(secrets: Secrets, extras: StreamExtras): string | null {
  return extras ? secrets.seal(JSON.stringify(extras)) : null;
}

/** The stored extras as members to add to an answer row; none for rows stored without them. */
export function openExtras(secrets: Secrets, sealed: string | null): JsonObject {
  if (sealed === null) return {};
  try {
    const value: unknown = JSON.parse(secrets.open(sealed));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
  } catch {
    // A row this service cannot read back plays without its extras rather than failing the whole page.
    return {};
  }
}

function seconds(value: Date | null | undefined): number | null {
  return value ? Math.floor(value.getTime() / 1000) : null;
}

export function openProvider(address: ProviderAddress): ProviderReader {
  const playlist = TvPlaylist.fromJson({
    id: 0,
    name: "",
    type: address.type,
    url: address.url,
    username: address.username,
    password: address.password,
  });
  const made = TvDirectSource.forPlaylist(playlist);
  if (!made) throw new Error("The playlist has no usable provider address or credentials.");
  const source: Source = made;

  async function* pages(media: MediaKind, categoryId: number | null, order: ListOrder) {
    for (let page = 1; ; page++) {
      const result = await source.mediaPage(media, categoryId, page, 60, null, order);
      for (const item of result.items) {
        yield {
          kind: "media_item" as const,
          media,
          categoryId,
          order,
          item: {
            id: item.id,
            name: item.name,
            poster: item.poster ?? null,
            rating: item.rating ?? null,
            streamUrl: item.streamUrl,
            extras: extrasOf(item),
          },
        };
      }
      if (!result.hasMore) return;
    }
  }

  const detail = (d: Awaited<ReturnType<Source["movieDetail"]>>): DetailRecord => ({
    name: d.name,
    poster: d.poster ?? null,
    backdrop: d.backdrop ?? null,
    plot: d.plot,
    genre: d.genre,
    director: d.director,
    cast: d.cast,
    releaseDate: d.releaseDate,
    duration: d.duration,
    rating: d.rating ?? null,
    streamUrl: d.streamUrl,
    castMembers: d.castMembers.map((c) => ({
      name: c.name,
      character: c.character ?? null,
      photo: c.photo ?? null,
    })),
  });

  return {
    async *records() {
      const live = await source.liveCategories();
      for (const category of live) {
        yield { kind: "live_category", category: { id: category.categoryId, name: category.categoryName } };
      }
      for (const category of live) {
        for (const channel of await source.liveChannels(category.categoryId)) {
          yield {
            kind: "channel",
            categoryId: category.categoryId,
            channel: {
              id: channel.id,
              name: channel.name,
              logo: channel.logo ?? null,
              streamUrl: channel.streamUrl,
              extras: extrasOf(channel),
            },
          };
        }
      }
      for (const media of ["movies", "series"] as const) {
        const categories = await source.mediaCategories(media);
        for (const category of categories) {
          yield {
            kind: "media_category",
            media,
            category: { id: category.categoryId, name: category.categoryName },
          };
        }
        yield* pages(media, null, "default");
        yield* pages(media, null, "added");
        for (const category of categories) yield* pages(media, category.categoryId, "default");
      }
    },
    movieDetail: async (id) => detail(await source.movieDetail(id)),
    seriesDetail: async (id) => detail(await source.seriesDetail(id)),
    episodes: async (seriesId) =>
      (await source.episodes(seriesId)).map((e) => ({
        id: e.id,
        name: e.name,
        season: e.season,
        episode: e.episode,
        streamUrl: e.streamUrl,
        extras: extrasOf(e),
      })),
    shortEpg: async (channelId) =>
      (await source.shortEpg(channelId)).map((e) => ({
        title: e.title,
        start: seconds(e.start),
        stop: seconds(e.end),
      })),
    account: async () => {
      const a = await source.account();
      if (!a) return null;
      return {
        expiresAt: seconds(a.expiresAt),
        unlimited: a.unlimited,
        maxConnections: a.maxConnections ?? null,
        activeConnections: a.activeConnections ?? null,
      };
    },
    clearCache: async () => {
      await source.clearCache();
    },
  };
}
