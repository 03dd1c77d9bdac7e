import type { TvGuideChannelRef } from "../records/guide.js";

const QUALITY = /\s+(?:hd|fhd|uhd|sd|4k|8k|hevc|h265|1080p?|720p?)$/;

/**
 * A channel name as guides and playlists both write it: case, accents, punctuation and a trailing
 * picture-quality word ("HD", "FHD", "4K" …) do not count.
 */
export function normaliseChannelName(name: string): string {
  let out = name
    .toLowerCase()
    .replace(/ı/g, "i")
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .replace(/ß/g, "ss")
    .replace(/[^\p{L}\p{N}+]+/gu, " ")
    .trim();
  for (let before = ""; before !== out; ) {
    before = out;
    out = out.replace(QUALITY, "").trim();
  }
  return out;
}

const idKey = (id: string) => `i:${id.trim().toLowerCase()}`;
const nameKey = (name: string) => `n:${normaliseChannelName(name)}`;

/** The keys a guide channel is found by: its id in lower case, and each display name normalised. */
export function guideChannelKeys(id: string, names: readonly string[]): string[] {
  const keys = id.trim() === "" ? [] : [idKey(id)];
  for (const name of names) {
    const key = nameKey(name);
    if (key !== "n:" && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The keys to look a playlist's channel up by, best first: the guide id, its guide name, its own name. */
export function channelRefKeys(ref: TvGuideChannelRef): string[] {
  const keys: string[] = [];
  if (ref.tvgId?.trim()) keys.push(idKey(ref.tvgId));
  for (const name of [ref.tvgName, ref.name]) {
    if (!name) continue;
    const key = nameKey(name);
    if (key !== "n:" && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The guide's channels by those keys in memory; the first channel given a key keeps it. */
export class GuideChannelIndex<K> {
  private readonly byKey = new Map<string, K>();

  add(id: string, names: readonly string[], key: K): void {
    for (const k of guideChannelKeys(id, names)) if (!this.byKey.has(k)) this.byKey.set(k, key);
  }

  match(ref: TvGuideChannelRef): K | null {
    for (const k of channelRefKeys(ref)) {
      const found = this.byKey.get(k);
      if (found !== undefined) return found;
    }
    return null;
  }
}
