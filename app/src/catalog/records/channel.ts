/*
 * Converts live channels between JSON and records and tells playable rows from dividers. `toJson`
 * writes its own members under keys that `fromJson` reads, so a stored channel reloads through the
 * same parser.
 */
import { asInt, type JsonObject, textForm, trimmedText } from "./lenient.js";
import { TvStreamExtras } from "./stream-extras.js";

/** A live channel. */
export interface TvChannel extends TvStreamExtras {
  readonly id: number;
  readonly name: string;
  readonly logo: string | null;
  readonly streamUrl: string;
}

/**
 * Needs two or more of these marks in a row at the start: "## SPORT ##" matches, "#1 Hits" does
 * not.
 */
const SEPARATOR_NAME = /^\s*[-=_#*~•|+]{2,}/;

export const TvChannel = {
  fromJson(d: JsonObject): TvChannel {
    const rawLogo = d.logo ?? d.stream_icon;
    const logo = rawLogo === null || rawLogo === undefined ? "" : textForm(rawLogo).trim();
    return {
      ...TvStreamExtras.fromJson(d),
      id: asInt(d.id) ?? 0,
      name: trimmedText(d.name),
      logo: logo === "" ? null : logo,
      streamUrl: d.stream_url === undefined ? "" : textForm(d.stream_url),
    };
  },

  /** The stored form of favourites and recent channels. */
  toJson(c: TvChannel): JsonObject {
    return { id: c.id, name: c.name, logo: c.logo, stream_url: c.streamUrl, ...TvStreamExtras.toJson(c) };
  },

  /** A decorative divider row of a provider list. */
  isSeparator(c: TvChannel): boolean {
    return c.streamUrl.trim() === "" || SEPARATOR_NAME.test(c.name);
  },
};
