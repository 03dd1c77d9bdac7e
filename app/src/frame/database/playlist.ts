/** A provider playlist stored on this device. */
export const PLAYLIST_TYPES = ["xtream", "m3u"] as const;
export type PlaylistType = (typeof PLAYLIST_TYPES)[number];

export const playlistTypeStored = (type: PlaylistType): string => `PlaylistType.${type}`;

/** The member whose stored form is the text; fails for any other text. */
export function playlistTypeFromStored(text: string): PlaylistType {
  const found = PLAYLIST_TYPES.find((t) => playlistTypeStored(t) === text);
  if (!found) throw new Error(`Unknown playlist type: ${text}`);
  return found;
}

export interface Playlist {
  readonly id: string;
  readonly name: string;
  readonly type: PlaylistType;
  readonly url: string | null;
  readonly username: string | null;
  readonly password: string | null;
  readonly createdAt: Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** ISO-8601 in local time without a zone, milliseconds included: 2025-03-01T18:04:05.123 */
export function localIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function playlistToJson(p: Playlist): Record<string, string | null> {
  return {
    id: p.id,
    name: p.name,
    type: playlistTypeStored(p.type),
    url: p.url,
    username: p.username,
    password: p.password,
    createdAt: localIsoString(p.createdAt),
  };
}
