import { TvChannel } from "../../catalog/records/channel.js";
import { isObject } from "../../catalog/records/lenient.js";
import { favouritesKey, recentKey } from "../../frame/prefs/pref-keys.js";
import { platform } from "../../platform/platform.js";
import { ChangeQueue } from "./change-queue.js";

/** How many recently watched channels a playlist keeps. */
export const RECENT_LIMIT = 40;

const RECENT_PREFIX = recentKey("");

// One queue for every list: changes never overlap, and a read waits for the changes asked before it.
const changes = new ChangeQueue();

async function readList(key: string): Promise<TvChannel[]> {
  try {
    const text = await platform().prefs.getString(key);
    if (!text) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isObject).map((d) => TvChannel.fromJson(d));
  } catch {
    // A value that is not ours to read counts as no list; the next write replaces it.
    return [];
  }
}

function writeList(key: string, channels: readonly TvChannel[]): Promise<void> {
  return platform().prefs.setString(key, JSON.stringify(channels.map((c) => TvChannel.toJson(c))));
}

/** Favourite and recently watched channels of each playlist, kept in the preference store. */
export class TvLibrary {
  /** The favourites of a playlist, oldest first. */
  static async favorites(playlistId: number): Promise<TvChannel[]> {
    await changes.idle();
    return readList(favouritesKey(playlistId));
  }

  /** The recently watched channels of a playlist, most recent first. */
  static async recent(playlistId: number): Promise<TvChannel[]> {
    await changes.idle();
    return readList(recentKey(playlistId));
  }

  /** Adds the channel when it is no favourite yet, else removes it; true when it was added. */
  static toggleFavorite(playlistId: number, channel: TvChannel): Promise<boolean> {
    return changes.run(async () => {
      const key = favouritesKey(playlistId);
      const list = await readList(key);
      const at = list.findIndex((c) => c.id === channel.id);
      if (at < 0) list.push(channel);
      else list.splice(at, 1);
      await writeList(key, list);
      return at < 0;
    });
  }

  /** Records the channel as the one watched last. */
  static addRecent(playlistId: number, channel: TvChannel): Promise<void> {
    return changes.run(async () => {
      const key = recentKey(playlistId);
      const list = (await readList(key)).filter((c) => c.id !== channel.id);
      list.unshift(channel);
      await writeList(key, list.slice(0, RECENT_LIMIT));
    });
  }

  /** Removes the recently watched lists of every playlist; favourites stay. */
  static clearRecent(): Promise<void> {
    return changes.run(async () => {
      const prefs = platform().prefs;
      for (const key of await prefs.keys()) {
        if (key.startsWith(RECENT_PREFIX)) await prefs.remove(key);
      }
    });
  }
}
