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

/** The guide's channels by lower-case id and by normalised display name; first one given wins. */
export class GuideChannelIndex<K> {
  private readonly byId = new Map<string, K>();
  private readonly byName = new Map<string, K>();

  add(id: string, names: readonly string[], key: K): void {
    const lower = id.trim().toLowerCase();
    if (lower !== "" && !this.byId.has(lower)) this.byId.set(lower, key);
    for (const name of names) {
      const norm = normaliseChannelName(name);
      if (norm !== "" && !this.byName.has(norm)) this.byName.set(norm, key);
    }
  }

  /** The guide id first (case-insensitive), then the playlist's guide name, then its own name. */
  match(ref: TvGuideChannelRef): K | null {
    const id = ref.tvgId?.trim().toLowerCase();
    if (id) {
      const found = this.byId.get(id);
      if (found !== undefined) return found;
    }
    for (const name of [ref.tvgName, ref.name]) {
      if (!name) continue;
      const found = this.byName.get(normaliseChannelName(name));
      if (found !== undefined) return found;
    }
    return null;
  }
}
