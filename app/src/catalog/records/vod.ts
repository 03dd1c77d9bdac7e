import {
  asInt,
  firstText,
  type JsonObject,
  parseRating,
  rawMetadata,
  textForm,
  trimmedText,
} from "./lenient.js";
import { TvStreamExtras } from "./stream-extras.js";

export type TvMediaKind = "movies" | "series";

export const TvMediaKind = {
  movies: "movies",
  series: "series",
  values: ["movies", "series"],
  /** The enumeration's text form. */
  toText(kind: TvMediaKind): string {
    return `TvMediaKind.${kind}`;
  },
} as const;

/** One film or series in a grid. */
export interface TvVodItem extends TvStreamExtras {
  readonly id: number;
  readonly name: string;
  readonly poster: string | null;
  /** 0..10, or null. */
  readonly rating: number | null;
  /** Empty for series. */
  readonly streamUrl: string;
}

export const TvVodItem = {
  fromJson(d: JsonObject): TvVodItem {
    const m = rawMetadata(d.metadata);
    return {
      ...TvStreamExtras.fromJson(d),
      id: asInt(d.id) ?? 0,
      name: trimmedText(d.name),
      poster: firstText([d.logo, d.cover, d.stream_icon, m.cover, m.stream_icon, m.movie_image]),
      rating: parseRating(m),
      streamUrl: d.stream_url === undefined ? "" : textForm(d.stream_url),
    };
  },
};

/** One page of a film or series listing. */
export interface TvVodPage {
  readonly items: readonly TvVodItem[];
  readonly hasMore: boolean;
  /** Items in the whole listing after filtering; 0 when not told. */
  readonly total: number;
}
