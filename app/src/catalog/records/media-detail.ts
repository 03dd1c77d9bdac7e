/*
 * Merges a title's own JSON members with the provider record nested under `metadata` into one flat
 * detail record. Texts such as plot and genre come from the outer member first and from the nested
 * one when that is null or absent. Cast members come from the structured list if it names anyone,
 * otherwise from the comma-separated cast text.
 */
import {
  asDouble,
  firstText,
  isObject,
  type Json,
  type JsonObject,
  parseRating,
  rawMetadata,
  textForm,
  trimmedText,
} from "./lenient.js";

export interface TvCastMember {
  readonly name: string;
  readonly character: string | null;
  readonly photo: string | null;
}

/** Detail page of a film or a series. */
export interface TvMediaDetail {
  readonly name: string;
  readonly poster: string | null;
  readonly backdrop: string | null;
  readonly plot: string;
  readonly genre: string;
  readonly director: string;
  readonly cast: string;
  readonly releaseDate: string;
  readonly duration: string;
  /**
   * An outer `rating` is kept as read; the nested fallback is clamped to 0..10, and there a
   * `rating_5based` of 4.2 becomes 8.4.
   */
  readonly rating: number | null;
  readonly streamUrl: string;
  readonly castMembers: readonly TvCastMember[];
}

/**
 * An empty string in `a` counts as a value and hides `b`, unlike `firstText`, which skips blanks.
 */
const either = (a: Json | undefined, b: Json | undefined) => (a === null || a === undefined ? b : a);

/** The first element of a non-empty array, or the value itself; an empty array is no value. */
export function firstOfList(value: Json | undefined): Json | undefined {
  if (Array.isArray(value)) return value.length > 0 ? value[0] : undefined;
  return value;
}

/** Names split at ",", trimmed, empty ones dropped, at most 12. */
export function castNames(text: string): TvCastMember[] {
  // Blanks are dropped before the cut, so "A, , B" gives two names and empty pieces do not use up
  // the limit.
  return text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .slice(0, 12)
    .map((name) => ({ name, character: null, photo: null }));
}

export const TvCastMember = {
  fromJson(c: JsonObject): TvCastMember {
    return {
      name: trimmedText(c.name),
      character: c.character === null || c.character === undefined ? null : textForm(c.character),
      photo: firstText([c.photo]),
    };
  },
};

export const TvMediaDetail = {
  fromJson(d: JsonObject): TvMediaDetail {
    // Missing or unreadable metadata comes back as an empty object, so the `m` members below need
    // no checks.
    const m = rawMetadata(d.metadata);
    const cast = trimmedText(either(d.cast, m.cast));
    let members: TvCastMember[] = [];
    if (Array.isArray(d.cast_members)) {
      members = d.cast_members
        .filter(isObject)
        .map(TvCastMember.fromJson)
        .filter((c) => c.name !== "");
    }
    // Also covers a list whose entries were all dropped above as nameless or not objects.
    if (members.length === 0) members = castNames(cast);
    return {
      name: trimmedText(d.name),
      poster: firstText([d.logo, d.cover, m.cover, m.movie_image]),
      backdrop: firstText([firstOfList(d.backdrop_path)]),
      plot: trimmedText(either(either(d.plot, d.description), m.plot)),
      genre: trimmedText(either(d.genre, m.genre)),
      director: trimmedText(either(d.director, m.director)),
      cast,
      releaseDate: trimmedText(either(either(d.release_date, m.releaseDate), m.release_date)),
      duration: trimmedText(either(d.duration, m.duration)),
      rating: asDouble(d.rating) ?? parseRating(m),
      streamUrl: trimmedText(d.stream_url),
      castMembers: members,
    };
  },

  year(d: TvMediaDetail): string {
    // Relies on the date starting with its year: "2021-05-14" gives "2021", and an empty date
    // gives "".
    return d.releaseDate.slice(0, 4);
  },
};
