/*
 * Turns one JSON guide entry into a title with a start and an end, preferring the timestamp
 * members over `start` and `end`.
 */
import { type JsonObject, parseTime, trimmedText } from "./lenient.js";

/** One programme of the guide. */
export interface TvEpgEntry {
  readonly title: string;
  readonly start: Date | null;
  readonly end: Date | null;
}

const present = (v: unknown) => v !== null && v !== undefined;

export const TvEpgEntry = {
  fromJson(d: JsonObject): TvEpgEntry {
    const start = present(d.start_timestamp) ? d.start_timestamp : d.start;
    // Only null and absent are passed over, so a 0 here ends the search.
    const end = [d.stop_timestamp, d.end_timestamp, d.end].find(present);
    return { title: trimmedText(d.title), start: parseTime(start), end: parseTime(end) };
  },
};
