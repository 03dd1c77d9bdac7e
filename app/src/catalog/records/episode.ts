/*
 * Reads series episodes from JSON and orders them. Without a readable season an episode counts as
 * season 1, and without a readable number as episode 0, ahead of episode 1.
 */
import { asInt, type JsonObject, textForm, trimmedText } from "./lenient.js";
import { TvStreamExtras } from "./stream-extras.js";

export interface TvEpisode extends TvStreamExtras {
  readonly id: number;
  readonly name: string;
  readonly season: number;
  readonly episode: number;
  readonly streamUrl: string;
}

export const TvEpisode = {
  fromJson(d: JsonObject): TvEpisode {
    return {
      ...TvStreamExtras.fromJson(d),
      id: asInt(d.id) ?? 0,
      name: trimmedText(d.name),
      season: asInt(d.season_number) ?? 1,
      episode: asInt(d.episode_number) ?? 0,
      streamUrl: d.stream_url === undefined ? "" : textForm(d.stream_url),
    };
  },

  /** By season, then episode. */
  sort(list: TvEpisode[]): TvEpisode[] {
    // Sorts in place and returns the same array, so the caller's list changes too. Equal seasons
    // give 0 and fall through to the episode number.
    return list.sort((a, b) => a.season - b.season || a.episode - b.episode);
  },
};
