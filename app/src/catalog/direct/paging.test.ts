/*
 * Checks page bounds, sort names and searching on small made-up lists. Each sort case goes through
 * both pageSort and HeldVodList.page, so the two paths have to agree.
 */
import { describe, expect, it } from "vitest";
import type { TvVodItem } from "../records/vod.js";
import { HeldVodList, pageSort, paginate } from "./paging.js";

const items = (n: number): TvVodItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Item ${i + 1}`,
    poster: null,
    rating: null,
    streamUrl: "",
  }));

describe("paging", () => {
  it("pages 130 items by 60", () => {
    // 130 items make pages of 60, 60 and 10. Page 4 would start at position 180, so it is empty
    // but still reports the total.
    const all = items(130);
    expect([paginate(all, 1).items.length, paginate(all, 1).hasMore]).toEqual([60, true]);
    expect(paginate(all, 3)).toMatchObject({ hasMore: false, total: 130 });
    expect(paginate(all, 3).items.map((i) => i.id)).toEqual([
      121, 122, 123, 124, 125, 126, 127, 128, 129, 130,
    ]);
    expect(paginate(all, 4)).toEqual({ items: [], hasMore: false, total: 130 });
  });

  const mixed: TvVodItem[] = [
    { id: 1, name: "beta", poster: null, rating: 5, streamUrl: "" },
    { id: 2, name: "Alpha", poster: null, rating: null, streamUrl: "" },
    { id: 3, name: "alpha2", poster: null, rating: 9, streamUrl: "" },
    { id: 4, name: "Zed", poster: null, rating: 7, streamUrl: "" },
  ];

  it.each([
    ["name", [2, 3, 1, 4]],
    ["rating", [3, 4, 1, 2]],
    ["added", [4, 1, 3, 2]],
    ["default", [1, 2, 3, 4]],
    ["bogus", [1, 2, 3, 4]],
  ])("sorts by %s", (sort, ids) => {
    // Only "added" reads these keys: 20, 10, 5, 0 gives ids 4, 1, 3, 2. Under "rating" the null of
    // id 2 counts as 0 and comes last.
    const keys = [10, 0, 5, 20];
    expect(pageSort(mixed, keys, sort).map((i) => i.id)).toEqual(ids);
    expect(new HeldVodList(mixed, keys).page(1, null, sort).items.map((i) => i.id)).toEqual(ids);
  });

  it("filters by two letters or more, ignoring case, and counts the filtered total", () => {
    // The keys may be empty here because neither "default" nor "name" reads them.
    const held = new HeldVodList(items(130), []);
    expect(held.page(1, "i", "default").total).toBe(130);
    // "Item 12" and "Item 120" to "Item 129" contain the text, which makes 11 hits.
    const found = held.page(1, " ITEM 12 ", "name");
    expect(found.items.map((i) => i.name)).toEqual([
      "Item 12",
      "Item 120",
      "Item 121",
      "Item 122",
      "Item 123",
      "Item 124",
      "Item 125",
      "Item 126",
      "Item 127",
      "Item 128",
      "Item 129",
    ]);
    expect(found.total).toBe(11);
    expect(held.page(2, "item 12", "name")).toEqual({ items: [], hasMore: false, total: 11 });
  });
});
