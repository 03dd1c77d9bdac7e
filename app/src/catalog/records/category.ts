/*
 * Builds category records from known values or from JSON, where an unreadable id becomes 0 and an
 * unreadable count −1, which keeps a real count of 0 distinct.
 */
import { asInt, type JsonObject, trimmedText } from "./lenient.js";

export interface TvCategory {
  readonly categoryId: number;
  readonly categoryName: string;
  /** −1 when no count is given. */
  readonly itemCount: number;
}

export const TvCategory = {
  of(categoryId: number, categoryName: string, itemCount = -1): TvCategory {
    return { categoryId, categoryName, itemCount };
  },
  fromJson(d: JsonObject): TvCategory {
    return {
      categoryId: asInt(d.id) ?? 0,
      categoryName: trimmedText(d.name),
      itemCount: asInt(d.item_count) ?? -1,
    };
  },
};
