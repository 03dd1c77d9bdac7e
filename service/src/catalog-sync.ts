import {
  type CatalogRecord,
  type ProviderAddress,
  type ProviderReader,
  sealExtras,
} from "./catalog-import.js";
import { CATALOG_TABLES, type Db } from "./db.js";
import type { PlaylistRow, PlaylistStore } from "./playlists.js";
import type { Secrets } from "./secrets.js";

const BATCH = 500;

type OpenProvider = (address: ProviderAddress) => ProviderReader;

/**
 * Imports a playlist's catalogue from its provider into the service's tables. Each start bumps the
 * playlist's generation; a run whose generation is no longer current stops writing.
 */
export class CatalogSync {
  private readonly queue: { id: number; generation: number }[] = [];
  private running = 0;
  private readonly readers = new Map<number, { generation: number; reader: ProviderReader }>();
  private readonly idleWaiters: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly playlists: PlaylistStore,
    private readonly open: OpenProvider,
    private readonly secrets: Secrets,
    private readonly maxParallel = 2,
  ) {}

  /** Marks the playlist as preparing, drops its old catalogue and queues an import. */
  start(playlistId: number): void {
    const generation = this.db.transaction(() => {
      this.clear(playlistId);
      this.db
        .prepare(
          "UPDATE playlists SET sync_status = 'preparing', sync_error = NULL, sync_generation = sync_generation + 1 WHERE id = ?",
        )
        .run(playlistId);
      return (
        this.db.prepare("SELECT sync_generation AS g FROM playlists WHERE id = ?").get(playlistId) as {
          g: number;
        }
      ).g;
    })();
    this.readers.delete(playlistId);
    this.queue.push({ id: playlistId, generation });
    this.pump();
  }

  /** A delivered playlist is read by the device itself: nothing to keep here. */
  stopServing(playlistId: number): void {
    this.db.transaction(() => {
      this.clear(playlistId);
      this.db
        .prepare(
          "UPDATE playlists SET sync_status = 'ready', sync_error = NULL, sync_generation = sync_generation + 1 WHERE id = ?",
        )
        .run(playlistId);
    })();
    this.readers.delete(playlistId);
  }

  forget(playlistId: number): void {
    this.readers.delete(playlistId);
  }

  /** The provider reader of a ready playlist, for the answers that are fetched on demand. */
  reader(row: PlaylistRow): ProviderReader {
    const known = this.readers.get(row.id);
    if (known && known.generation === row.sync_generation) return known.reader;
    const reader = this.open(this.playlists.provider(row));
    this.readers.set(row.id, { generation: row.sync_generation, reader });
    return reader;
  }

  isCurrent(playlistId: number, generation: number): boolean {
    const row = this.db.prepare("SELECT sync_generation AS g FROM playlists WHERE id = ?").get(playlistId) as
      | { g: number }
      | undefined;
    return row?.g === generation;
  }

  /** Resolves when no import is queued or running. */
  idle(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Imports left half-done by a stopped service start again. */
  resumeUnfinished(): void {
    const rows = this.db.prepare("SELECT id FROM playlists WHERE sync_status = 'preparing'").all() as {
      id: number;
    }[];
    for (const row of rows) this.start(row.id);
  }

  private clear(playlistId: number): void {
    for (const table of CATALOG_TABLES)
      this.db.prepare(`DELETE FROM ${table} WHERE playlist_id = ?`).run(playlistId);
  }

  private pump(): void {
    while (this.running < this.maxParallel && this.queue.length > 0) {
      const job = this.queue.shift()!;
      if (!this.isCurrent(job.id, job.generation)) continue;
      this.running++;
      void this.run(job.id, job.generation).finally(() => {
        this.running--;
        this.pump();
        if (this.running === 0 && this.queue.length === 0) {
          for (const resolve of this.idleWaiters.splice(0)) resolve();
        }
      });
    }
    if (this.running === 0 && this.queue.length === 0) {
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  private async run(playlistId: number, generation: number): Promise<void> {
    const row = this.playlists.byId(playlistId);
    if (!row) return;
    try {
      const reader = this.open(this.playlists.provider(row));
      await reader.clearCache();
      const writer = new ImportWriter(this.db, this.secrets, playlistId);
      let batch: CatalogRecord[] = [];
      for await (const record of reader.records()) {
        batch.push(record);
        if (batch.length >= BATCH) {
          if (!this.isCurrent(playlistId, generation)) return;
          writer.write(batch);
          batch = [];
        }
      }
      if (!this.isCurrent(playlistId, generation)) return;
      this.db.transaction(() => {
        writer.write(batch);
        writer.finish();
        this.db
          .prepare(
            "UPDATE playlists SET sync_status = 'ready', synced_at = ? WHERE id = ? AND sync_generation = ?",
          )
          .run(Date.now(), playlistId, generation);
      })();
      this.readers.set(playlistId, { generation, reader });
    } catch (error) {
      if (!this.isCurrent(playlistId, generation)) return;
      const message = error instanceof Error ? error.message : String(error);
      this.db.transaction(() => {
        this.clear(playlistId);
        this.db
          .prepare(
            "UPDATE playlists SET sync_status = 'failed', sync_error = ? WHERE id = ? AND sync_generation = ?",
          )
          .run(message.slice(0, 500), playlistId, generation);
      })();
    }
  }
}

/** Turns a stream of records into rows, keeping each list's order; stream addresses are sealed. */
class ImportWriter {
  private categoryPos = 0;
  private readonly channelPos = new Map<number, number>();
  private readonly liveSeen = new Set<number>();
  private readonly mediaSeen = new Set<string>();
  private readonly itemPos = new Map<string, number>();
  private readonly addedRank = new Map<string, number>();
  private readonly inCategoryPos = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly secrets: Secrets,
    private readonly playlistId: number,
  ) {}

  write(records: CatalogRecord[]): void {
    const p = this.playlistId;
    const liveCategory = this.db.prepare(
      "INSERT OR IGNORE INTO live_categories (playlist_id, category_id, pos, name, item_count) VALUES (?, ?, ?, ?, 0)",
    );
    const channel = this.db.prepare(
      "INSERT INTO live_channels (playlist_id, category_id, pos, channel_id, name, logo, stream_url, extras) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const mediaCategory = this.db.prepare(
      "INSERT OR IGNORE INTO media_categories (playlist_id, kind, category_id, pos, name, item_count) VALUES (?, ?, ?, ?, ?, 0)",
    );
    const item = this.db.prepare(
      `INSERT OR IGNORE INTO media_items (playlist_id, kind, item_id, pos, added_rank, name, name_lower, poster, rating, stream_url, extras)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const rank = this.db.prepare(
      "UPDATE media_items SET added_rank = ? WHERE playlist_id = ? AND kind = ? AND item_id = ?",
    );
    const inCategory = this.db.prepare(
      "INSERT OR IGNORE INTO media_item_categories (playlist_id, kind, category_id, item_id, pos) VALUES (?, ?, ?, ?, ?)",
    );
    this.db.transaction(() => {
      for (const r of records) {
        switch (r.kind) {
          case "live_category":
            if (this.liveSeen.has(r.category.id)) break;
            this.liveSeen.add(r.category.id);
            liveCategory.run(p, r.category.id, this.categoryPos++, r.category.name);
            break;
          case "channel": {
            const pos = this.channelPos.get(r.categoryId) ?? 0;
            this.channelPos.set(r.categoryId, pos + 1);
            const c = r.channel;
            channel.run(
              p,
              r.categoryId,
              pos,
              c.id,
              c.name,
              c.logo,
              this.secrets.seal(c.streamUrl),
              sealExtras(this.secrets, c.extras),
            );
            break;
          }
          case "media_category": {
            const key = `${r.media}:${r.category.id}`;
            if (this.mediaSeen.has(key)) break;
            this.mediaSeen.add(key);
            mediaCategory.run(p, r.media, r.category.id, this.categoryPos++, r.category.name);
            break;
          }
          case "media_item": {
            const i = r.item;
            if (r.categoryId === null && r.order === "added") {
              const n = this.addedRank.get(r.media) ?? 0;
              this.addedRank.set(r.media, n + 1);
              rank.run(n, p, r.media, i.id);
              break;
            }
            const pos = this.itemPos.get(r.media) ?? 0;
            this.itemPos.set(r.media, pos + 1);
            // Items seen only inside a category still need a row; they sort after the known ones.
            item.run(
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
            );
            if (r.categoryId !== null) {
              const key = `${r.media}:${r.categoryId}`;
              const at = this.inCategoryPos.get(key) ?? 0;
              this.inCategoryPos.set(key, at + 1);
              inCategory.run(p, r.media, r.categoryId, i.id, at);
            }
            break;
          }
        }
      }
    })();
  }

  finish(): void {
    const p = this.playlistId;
    this.db
      .prepare(
        `UPDATE live_categories SET item_count =
           (SELECT COUNT(*) FROM live_channels c WHERE c.playlist_id = live_categories.playlist_id
              AND c.category_id = live_categories.category_id)
         WHERE playlist_id = ?`,
      )
      .run(p);
    this.db
      .prepare(
        `UPDATE media_categories SET item_count =
           (SELECT COUNT(*) FROM media_item_categories m WHERE m.playlist_id = media_categories.playlist_id
              AND m.kind = media_categories.kind AND m.category_id = media_categories.category_id)
         WHERE playlist_id = ?`,
      )
      .run(p);
  }
}
