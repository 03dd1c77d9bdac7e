// Optional categories of many channels or films, for tests of long lists; each plays one existing stream.
import { FILMS, type Film, type LiveCategory, type LiveChannel, type VodCategory } from "./catalog.js";

export const BULK_CATEGORY: LiveCategory = { id: "bulk", name: "Toplu Kanallar" };
export const BULK_FIRST_ID = 100_001;
/** The channel whose stream every bulk channel sends. */
export const BULK_SOURCE_ID = 101;

const made = new Map<number, LiveChannel[]>();

/** Channels "Toplu Kanal 1" … "Toplu Kanal {count}", ids from BULK_FIRST_ID, without logo or guide. */
export function bulkChannels(count: number): LiveChannel[] {
  let list = made.get(count);
  if (!list) {
    list = Array.from({ length: count }, (_, i) => ({
      id: BULK_FIRST_ID + i,
      name: `Toplu Kanal ${i + 1}`,
      categoryId: BULK_CATEGORY.id,
      role: "channel" as const,
      codec: "h264-aac" as const,
      pattern: "testsrc2" as const,
      tone: 440,
      epgId: null,
      guide: "general" as const,
      hasLogo: false,
      hlsExtras: false,
    }));
    made.set(count, list);
  }
  return list;
}

/** The channel whose stream a bulk id plays, or undefined when the id is not one of them. */
export function bulkSource(id: number, count: number): number | undefined {
  return id >= BULK_FIRST_ID && id < BULK_FIRST_ID + count ? BULK_SOURCE_ID : undefined;
}

export const BULK_FILM_CATEGORY: VodCategory = { id: "bulk-vod", name: "Toplu Filmler" };
export const BULK_FILM_FIRST_ID = 600_001;

const madeFilms = new Map<number, Film[]>();

/** Films "Toplu Film 1" … "Toplu Film {count}", ids from BULK_FILM_FIRST_ID, each playing film 5001's file. */
export function bulkFilms(count: number): Film[] {
  let list = madeFilms.get(count);
  if (!list) {
    const model = FILMS[0]!;
    list = Array.from({ length: count }, (_, i) => ({
      ...model,
      id: BULK_FILM_FIRST_ID + i,
      name: `Toplu Film ${i + 1}`,
      categoryId: BULK_FILM_CATEGORY.id,
      added: model.added + i,
    }));
    madeFilms.set(count, list);
  }
  return list;
}

/** The bulk film of an id, or undefined when the id is not one of them. */
export function bulkFilm(id: number, count: number): Film | undefined {
  return id >= BULK_FILM_FIRST_ID && id < BULK_FILM_FIRST_ID + count
    ? bulkFilms(count)[id - BULK_FILM_FIRST_ID]
    : undefined;
}
