// An optional category of many channels, for tests of long lists; every one plays the loop of one channel.
import type { LiveCategory, LiveChannel } from "./catalog.js";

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
