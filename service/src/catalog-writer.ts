/*
 * Sorts an import's records into rows for the catalogue tables and inserts them with multi-row
 * statements. `CatalogSync` makes one `ImportWriter` per run, calls `write` for each batch in
 * record order, then `finish` once in the transaction that marks the playlist ready. Positions
 * come from counters held in the writer, so they run on from batch to batch although the batches
 * commit separately.
 */
import { type CatalogRecord, sealExtras } from "./catalog-import.js";
import type { Secrets } from "./secrets.js";
import type { SqlRunner, SqlValue } from "./store/sql-store.js";

/**
 * A full chunk binds this many rows times the column count: 1,100 values for `media_items` with
 * its 11 columns.
 */
const ROWS_PER_STATEMENT = 100;

/**
 * No rows give no chunks, so a table without records in a batch gets no statement; 250 rows give
 * chunks of 100, 100 and 50.
 */
function chunks(rows: SqlValue[][]): SqlValue[][][] {
  const out: SqlValue[][][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) out.push(rows.slice(i, i + ROWS_PER_STATEMENT));
  return out;
}

/** `INSERT INTO <table> VALUES (…), (…)`; `tail` adds constant columns after the bound ones. */
async function insertRows(
  q: SqlRunner,
  into: string,
  rows: SqlValue[][],
  tail: string,
  ignoreDuplicates: boolean,
): Promise<void> {
  for (const chunk of chunks(rows)) {
    // The first row sets the placeholder count, so the rows of one call must be equally long. A
    // live category's 4 values with the tail `, 0` become `(?, ?, ?, ?, 0)`.
    const one = `(${chunk[0]!.map(() => "?").join(", ")}${tail})`;
    await q.run(
      `INSERT INTO ${into} VALUES ${chunk.map(() => one).join(", ")}${ignoreDuplicates ? " ON CONFLICT DO NOTHING" : ""}`,
      chunk.flat(),
    );
  }
}

/** Turns a stream of records into rows, keeping each list's order; stream addresses are sealed. */
export class ImportWriter {
  /**
   * Live and media categories draw from this one counter, so positions within one list can have
   * gaps but still rise.
   */
  private categoryPos = 0;
  private readonly channelPos = new Map<number, number>();
  private readonly liveSeen = new Set<number>();
  private readonly mediaSeen = new Set<string>();
  private readonly itemPos = new Map<string, number>();
  private readonly addedRank = new Map<string, number>();
  private readonly inCategoryPos = new Map<string, number>();

  constructor(
    private readonly secrets: Secrets,
    private readonly playlistId: number,
  ) {}

  /**
   * The counters advance while rows are built, before any SQL runs, and a rollback does not turn
   * them back, so a new run needs a new writer.
   */
  async write(q: SqlRunner, records: CatalogRecord[]): Promise<void> {
    const p = this.playlistId;
    const rows = {
      liveCategories: [] as SqlValue[][],
      channels: [] as SqlValue[][],
      mediaCategories: [] as SqlValue[][],
      items: [] as SqlValue[][],
      ranks: [] as SqlValue[][],
      inCategory: [] as SqlValue[][],
    };
    for (const r of records) {
      switch (r.kind) {
        case "live_category":
          // A repeated category is dropped before it uses up a position, even when its first copy
          // came in an earlier batch.
          if (this.liveSeen.has(r.category.id)) break;
          this.liveSeen.add(r.category.id);
          rows.liveCategories.push([p, r.category.id, this.categoryPos++, r.category.name]);
          break;
        case "channel": {
          const pos = this.channelPos.get(r.categoryId) ?? 0;
          this.channelPos.set(r.categoryId, pos + 1);
          const c = r.channel;
          rows.channels.push([
            p,
            r.categoryId,
            pos,
            c.id,
            c.name,
            c.logo,
            this.secrets.seal(c.streamUrl),
            sealExtras(this.secrets, c.extras),
          ]);
          break;
        }
        case "media_category": {
          const key = `${r.media}:${r.category.id}`;
          if (this.mediaSeen.has(key)) break;
          this.mediaSeen.add(key);
          rows.mediaCategories.push([p, r.media, r.category.id, this.categoryPos++, r.category.name]);
          break;
        }
        case "media_item": {
          const i = r.item;
          // Such a record only ranks an item. It makes no item row, so the update below matches
          // nothing unless the item came in an earlier batch or this one.
          if (r.categoryId === null && r.order === "added") {
            const n = this.addedRank.get(r.media) ?? 0;
            this.addedRank.set(r.media, n + 1);
            rows.ranks.push([p, r.media, i.id, n]);
            break;
          }
          const pos = this.itemPos.get(r.media) ?? 0;
          // Repeats use up positions too: three films listed at 0, 1, 2 and met again in a
          // category get 3, 4, 5, but those rows are ignored on conflict and the first positions
          // stay.
          this.itemPos.set(r.media, pos + 1);
          // Items seen only inside a category still need a row; they sort after the known ones.
          rows.items.push([
            p,
            r.media,
            i.id,
            pos,
            1e9 + pos,
            i.name,
            i.name.toLowerCase(),
            i.poster,
            i.rating,
            this.secrets.seal(i.streamUrl),
            sealExtras(this.secrets, i.extras),
          ]);
          if (r.categoryId !== null) {
            const key = `${r.media}:${r.categoryId}`;
            const at = this.inCategoryPos.get(key) ?? 0;
            this.inCategoryPos.set(key, at + 1);
            rows.inCategory.push([p, r.media, r.categoryId, i.id, at]);
          }
          break;
        }
      }
    }
    // Many rows per statement: a round trip to PostgreSQL costs far more than a row. Items go in before
    // the ranks that update them; the first of two rows for one key stays, as with single inserts.
    await insertRows(
      q,
      "live_categories (playlist_id, category_id, pos, name, item_count)",
      rows.liveCategories,
      ", 0",
      true,
    );
    // Conflicts are not ignored here: one would raise an error and undo the batch rather than
    // silently lose a channel.
    await insertRows(
      q,
      "live_channels (playlist_id, category_id, pos, channel_id, name, logo, stream_url, extras)",
      rows.channels,
      "",
      false,
    );
    await insertRows(
      q,
      "media_categories (playlist_id, kind, category_id, pos, name, item_count)",
      rows.mediaCategories,
      ", 0",
      true,
    );
    await insertRows(
      q,
      "media_items (playlist_id, kind, item_id, pos, added_rank, name, name_lower, poster, rating, stream_url, extras)",
      rows.items,
      "",
      true,
    );
    // Bound values inside a bare VALUES list take no type from a target column, so PostgreSQL
    // needs the casts to compare and assign them as numbers. `column1` to `column4` follow the
    // order in which `ranks` was filled.
    for (const chunk of chunks(rows.ranks)) {
      const values = chunk
        .map(() => "(CAST(? AS BIGINT), ?, CAST(? AS BIGINT), CAST(? AS BIGINT))")
        .join(", ");
      await q.run(
        `UPDATE media_items SET added_rank = v.column4 FROM (VALUES ${values}) AS v
         WHERE media_items.playlist_id = v.column1 AND media_items.kind = v.column2 AND media_items.item_id = v.column3`,
        chunk.flat(),
      );
    }
    await insertRows(
      q,
      "media_item_categories (playlist_id, kind, category_id, item_id, pos)",
      rows.inCategory,
      "",
      true,
    );
  }

  /**
   * Needs the last batch written first, since it counts stored rows; duplicates that were ignored
   * are therefore not counted, and an empty category gets 0.
   */
  async finish(q: SqlRunner): Promise<void> {
    const p = this.playlistId;
    await q.run(
      `UPDATE live_categories SET item_count =
           (SELECT COUNT(*) FROM live_channels c WHERE c.playlist_id = live_categories.playlist_id
              AND c.category_id = live_categories.category_id)
         WHERE playlist_id = ?`,
      [p],
    );
    // Counts memberships rather than items, so a film in two categories adds one to both.
    await q.run(
      `UPDATE media_categories SET item_count =
           (SELECT COUNT(*) FROM media_item_categories m WHERE m.playlist_id = media_categories.playlist_id
              AND m.kind = media_categories.kind AND m.category_id = media_categories.category_id)
         WHERE playlist_id = ?`,
      [p],
    );
  }
}
