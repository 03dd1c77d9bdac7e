import type { TvCategory } from "../../catalog/records/category.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";

/**
 * The live categories a playlist shows, in the order delivered: empty ones (a count of 0; −1 means not
 * reported and stays) and those the user hid are left out.
 */
export function tvVisibleLiveCategories(categories: readonly TvCategory[], playlistId: number): TvCategory[] {
  return categories.filter((c) => c.itemCount !== 0 && !TvPrefs.isHidden("live", playlistId, c.categoryId));
}
