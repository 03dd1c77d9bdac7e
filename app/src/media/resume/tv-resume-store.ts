import { resumeKey } from "../../frame/prefs/pref-keys.js";
import { platform } from "../../platform/platform.js";

const RESUME_PREFIX = resumeKey("");
/** Below this a film counts as not started. */
const MIN_RESUME_MS = 30_000;
/** Within this of the end a film counts as finished. */
const END_MARGIN_MS = 120_000;

/** Resume positions of films and episodes, whole seconds under "tv_resume_" + id. Times in milliseconds. */
export const TvResumeStore = {
  async get(id: string): Promise<number | null> {
    const seconds = await platform().prefs.getInt(resumeKey(id));
    return seconds === undefined ? null : seconds * 1000;
  },

  /** Stores the position, or removes the entry when the film has hardly started or is nearly over. */
  async set(id: string, positionMs: number, durationMs: number): Promise<void> {
    const prefs = platform().prefs;
    const nearEnd = durationMs > 0 && positionMs > durationMs - END_MARGIN_MS;
    if (!(positionMs >= MIN_RESUME_MS) || nearEnd) {
      await prefs.remove(resumeKey(id));
      return;
    }
    await prefs.setInt(resumeKey(id), Math.floor(positionMs / 1000));
  },

  /** Forgets every resume position of every playlist; other entries stay. */
  async clearAll(): Promise<void> {
    const prefs = platform().prefs;
    const keys = (await prefs.keys()).filter((k) => k.startsWith(RESUME_PREFIX));
    for (const key of keys) await prefs.remove(key);
  },

  movieId(playlistId: number, itemId: number): string {
    return `movie_${playlistId}_${itemId}`;
  },

  episodeId(playlistId: number, episodeId: number): string {
    return `ep_${playlistId}_${episodeId}`;
  },
};

export type TvResumeOps = Pick<typeof TvResumeStore, "get" | "set">;
