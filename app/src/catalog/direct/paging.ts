import type { TvVodItem, TvVodPage } from "../records/vod.js";
import { normalizeSearch } from "../search-folding.js";

export const PAGE_SIZE = 60;

export type SortName = "default" | "added" | "name" | "rating" | (string & {});

/** One page of 60 (pages from 1). */
export function paginate<T extends TvVodItem>(items: readonly T[], page: number): TvVodPage {
  const n = items.length;
  const start = (page - 1) * PAGE_SIZE;
  if (start >= n) return { items: [], hasMore: false, total: n };
  const end = Math.min(page * PAGE_SIZE, n);
  return { items: items.slice(Math.max(0, start), end), hasMore: end < n, total: n };
}

/**
 * The positions of items in sorted order, or null for the given order. Names are compared lower-cased
 * in plain code-unit order; a missing rating counts as 0; "added" puts the highest key first.
 */
export function sortOrder(
  items: readonly TvVodItem[],
  keys: readonly number[],
  sort: SortName,
  lowerNames?: readonly string[],
): Int32Array | null {
  const n = items.length;
  if (sort !== "name" && sort !== "rating" && sort !== "added") return null;
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (sort === "name") {
    const lower = lowerNames ?? items.map((it) => it.name.toLowerCase());
    order.sort((a, b) => {
      const x = lower[a]!;
      const y = lower[b]!;
      return x < y ? -1 : x > y ? 1 : a - b;
    });
    return order;
  }
  // Numeric keys sort natively: key in a Float64Array, then positions by key, ties by position.
  const key = new Float64Array(n);
  for (let i = 0; i < n; i++) key[i] = sort === "rating" ? -(items[i]!.rating ?? 0) : -(keys[i] ?? 0);
  order.sort((a, b) => key[a]! - key[b]! || a - b);
  return order;
}

export function pageSort<T extends TvVodItem>(
  items: readonly T[],
  keys: readonly number[],
  sort: SortName,
): T[] {
  const order = sortOrder(items, keys, sort);
  if (order === null) return items.slice();
  const out = new Array<T>(order.length);
  for (let i = 0; i < order.length; i++) out[i] = items[order[i]!]!;
  return out;
}

/**
 * A film or series list held in memory with what paging it needs: lower-cased names for sorting,
 * folded names for searching, the sorted orders asked for so far, and the last search, so that the
 * next page of the same view is a slice.
 */
export class HeldVodList {
  private lower: string[] | undefined;
  private folded: string[] | undefined;
  private readonly orders = new Map<string, Int32Array | null>();
  private lastView: { sort: string; q: string; positions: Int32Array | null } | undefined;

  constructor(
    readonly items: readonly TvVodItem[],
    readonly keys: readonly number[],
  ) {}

  private lowerNames(): string[] {
    this.lower ??= this.items.map((it) => it.name.toLowerCase());
    return this.lower;
  }

  private foldedNames(): string[] {
    this.folded ??= this.items.map((it) => normalizeSearch(it.name));
    return this.folded;
  }

  private order(sort: string): Int32Array | null {
    if (!this.orders.has(sort)) {
      const needsNames = sort === "name";
      this.orders.set(
        sort,
        sortOrder(this.items, this.keys, sort, needsNames ? this.lowerNames() : undefined),
      );
    }
    return this.orders.get(sort) ?? null;
  }

  /** Positions of the view (sorted, filtered), or null for all items in the given order. */
  private view(sort: string, q: string): Int32Array | null {
    const last = this.lastView;
    if (last && last.sort === sort && last.q === q) return last.positions;
    const order = this.order(sort);
    let positions = order;
    if (q.length > 1) {
      const folded = this.foldedNames();
      const n = this.items.length;
      const hits = new Int32Array(n);
      let count = 0;
      for (let i = 0; i < n; i++) {
        const at = order === null ? i : order[i]!;
        if (folded[at]!.includes(q)) hits[count++] = at;
      }
      positions = hits.slice(0, count);
    }
    this.lastView = { sort, q, positions };
    return positions;
  }

  page(page: number, query: string | null | undefined, sort: SortName): TvVodPage {
    const trimmed = (query ?? "").trim();
    // One letter is no search; folding may lengthen it ("ß" → "ss"), so count before folding.
    const q = trimmed.length > 1 ? normalizeSearch(trimmed) : "";
    const positions = this.view(sort, q);
    const n = positions === null ? this.items.length : positions.length;
    const start = (page - 1) * PAGE_SIZE;
    if (start >= n) return { items: [], hasMore: false, total: n };
    const end = Math.min(page * PAGE_SIZE, n);
    const out: TvVodItem[] = [];
    for (let i = Math.max(0, start); i < end; i++)
      out.push(this.items[positions === null ? i : positions[i]!]!);
    return { items: out, hasMore: end < n, total: n };
  }
}
