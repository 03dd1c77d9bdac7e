import { hostname } from "node:os";
import type { CatalogRecord, ProviderAddress, ProviderReader } from "./catalog-import.js";
import { ImportWriter } from "./catalog-writer.js";
import { CATALOG_TABLES } from "./db.js";
import type { PlaylistRow, PlaylistStore } from "./playlists.js";
import { newToken, type Secrets } from "./secrets.js";
import type { SqlRunner, SqlStore } from "./store/sql-store.js";

const BATCH = 500;
/** A claimed import whose instance stops renewing it is taken again after this long. */
export const JOB_LEASE_MS = 30_000;
const POLL_MS = 1_000;
/** An import taken this often without finishing (its instance died each time) is given up. */
const MAX_TRIES = 3;

type OpenProvider = (address: ProviderAddress) => ProviderReader;

export interface SyncOptions {
  maxParallel?: number;
  leaseMs?: number;
  pollMs?: number;
}

interface Job {
  playlist_id: number;
  generation: number;
  tries: number;
}

/**
 * Imports a playlist's catalogue from its provider into the service's tables. An import is a job in the
 * database (`catalog_jobs`) that any instance may take: the taker holds it under a lease that it renews,
 * so a job whose instance died is taken again when the lease has run out. Taking a job bumps the
 * playlist's generation; every write checks it, so a run that lost its job (or was superseded by a
 * refresh) stops writing.
 */
export class CatalogSync {
  readonly instance = `${hostname()}:${process.pid}:${newToken(6)}`;
  private readonly running = new Map<number, { generation: number; lost: boolean; done: Promise<void> }>();
  private readonly readers = new Map<number, { generation: number; reader: ProviderReader }>();
  private readonly maxParallel: number;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  private timer: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private pumping: Promise<void> | null = null;
  private pumpAgain = false;
  private stopped = false;

  constructor(
    private readonly db: SqlStore,
    private readonly playlists: PlaylistStore,
    private readonly open: OpenProvider,
    private readonly secrets: Secrets,
    options: SyncOptions = {},
  ) {
    this.maxParallel = options.maxParallel ?? 2;
    this.leaseMs = options.leaseMs ?? JOB_LEASE_MS;
    this.pollMs = options.pollMs ?? POLL_MS;
  }

  /** Takes jobs from now on: at once, then every poll; a job of a dead instance once its lease is over. */
  async begin(): Promise<void> {
    // Playlists left "preparing" without a job (an earlier version kept its queue in memory) get one.
    await this.db.run(
      `INSERT INTO catalog_jobs (playlist_id, generation, lease_until, tries, queued_at)
       SELECT id, sync_generation, 0, 0, ? FROM playlists p WHERE sync_status = 'preparing' AND deliver = 0
         AND NOT EXISTS (SELECT 1 FROM catalog_jobs j WHERE j.playlist_id = p.id)
       ON CONFLICT (playlist_id) DO NOTHING`,
      [Date.now()],
    );
    this.timer = setInterval(() => this.pump(), this.pollMs);
    this.heartbeat = setInterval(() => void this.renew(), Math.max(50, this.leaseMs / 3));
    this.pump();
  }

  /** Marks the playlist as preparing, drops its old catalogue and queues an import for any instance. */
  async start(playlistId: number): Promise<void> {
    await this.db.tx(async (q) => {
      await this.lockJob(q, playlistId);
      const row = await q.get<{ g: number }>(
        `UPDATE playlists SET sync_status = 'preparing', sync_error = NULL, sync_generation = sync_generation + 1
         WHERE id = ? RETURNING sync_generation AS g`,
        [playlistId],
      );
      if (!row) return;
      await this.clear(q, playlistId);
      await q.run(
        `INSERT INTO catalog_jobs (playlist_id, generation, locked_by, lease_until, tries, queued_at) VALUES (?, ?, NULL, 0, 0, ?)
         ON CONFLICT (playlist_id) DO UPDATE SET generation = excluded.generation, locked_by = NULL,
           lease_until = 0, tries = 0, queued_at = excluded.queued_at`,
        [playlistId, row.g, Date.now()],
      );
    });
    await this.playlists.changed(playlistId);
    this.readers.delete(playlistId);
    this.pump();
  }

  /** A delivered playlist is read by the device itself: nothing to keep here. */
  async stopServing(playlistId: number): Promise<void> {
    await this.db.tx(async (q) => {
      await this.lockJob(q, playlistId);
      await q.run(
        "UPDATE playlists SET sync_status = 'ready', sync_error = NULL, sync_generation = sync_generation + 1 WHERE id = ?",
        [playlistId],
      );
      await this.clear(q, playlistId);
      await q.run("DELETE FROM catalog_jobs WHERE playlist_id = ?", [playlistId]);
    });
    await this.playlists.changed(playlistId);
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

  async isCurrent(playlistId: number, generation: number, q: SqlRunner = this.db): Promise<boolean> {
    const row = await q.get<{ g: number }>("SELECT sync_generation AS g FROM playlists WHERE id = ?", [
      playlistId,
    ]);
    return row?.g === generation;
  }

  /** Resolves when no import is queued or running, on this instance or any other. */
  async idle(): Promise<void> {
    for (;;) {
      if (this.running.size === 0) {
        const left = await this.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM catalog_jobs");
        if ((left?.n ?? 0) === 0) return;
      }
      await new Promise((resolve) => setTimeout(resolve, Math.min(50, this.pollMs)));
    }
  }

  /**
   * Takes no more jobs and ends this instance's runs at their next step; their jobs are handed back so
   * that another instance (or this one's next start) takes them at once.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    if (this.heartbeat) clearInterval(this.heartbeat);
    await this.pumping;
    for (const run of this.running.values()) run.lost = true;
    await Promise.all([...this.running.values()].map((run) => run.done));
  }

  /**
   * Every transaction that touches both a job and its playlist locks the job's row first (as taking a job
   * does), so that two of them never wait for each other.
   */
  private async lockJob(
    q: SqlRunner,
    playlistId: number,
  ): Promise<{ generation: number; locked_by: string | null } | undefined> {
    return q.get(`SELECT generation, locked_by FROM catalog_jobs WHERE playlist_id = ?${this.db.forUpdate}`, [
      playlistId,
    ]);
  }

  private async clear(q: SqlRunner, playlistId: number): Promise<void> {
    for (const table of CATALOG_TABLES)
      await q.run(`DELETE FROM ${table} WHERE playlist_id = ?`, [playlistId]);
  }

  private pump(): void {
    if (this.stopped) return;
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = this.takeJobs()
      .catch((error: Error) => {
        // The database is away for a moment: the next poll tries again.
        console.error("service: could not take catalogue jobs:", error.message);
      })
      .finally(() => {
        this.pumping = null;
        if (this.pumpAgain) {
          this.pumpAgain = false;
          this.pump();
        }
      });
  }

  private async takeJobs(): Promise<void> {
    while (!this.stopped && this.running.size < this.maxParallel) {
      const job = await this.claim();
      if (!job) return;
      const run = { generation: job.generation, lost: false, done: Promise.resolve() };
      this.running.set(job.playlist_id, run);
      run.done = this.run(job.playlist_id, run)
        .catch((error: Error) => console.error("service: catalogue import stopped:", error.message))
        .finally(() => {
          if (this.running.get(job.playlist_id) === run) this.running.delete(job.playlist_id);
          this.pump();
        });
    }
  }

  /** Takes the oldest job nobody holds, and makes it this instance's under a new generation. */
  private async claim(): Promise<Job | undefined> {
    const now = Date.now();
    let changed: number | null = null;
    const job = await this.db.tx(async (q): Promise<Job | undefined> => {
      const job = await q.get<Job>(
        `UPDATE catalog_jobs SET locked_by = ?, lease_until = ?, tries = tries + 1
         WHERE playlist_id = (SELECT playlist_id FROM catalog_jobs WHERE lease_until < ?
           ORDER BY queued_at, playlist_id LIMIT 1${this.db.skipLocked})
         RETURNING playlist_id, generation, tries`,
        [this.instance, now + this.leaseMs, now],
      );
      if (!job) return undefined;
      const id = job.playlist_id;
      if (job.tries > MAX_TRIES) {
        // Each instance that took it ended before it finished: not taken again, so it cannot end more.
        await q.run(
          "UPDATE playlists SET sync_status = 'failed', sync_error = ?, sync_generation = sync_generation + 1 WHERE id = ?",
          [`The import was interrupted ${MAX_TRIES} times; refresh the playlist to try again.`, id],
        );
        await this.clear(q, id);
        await q.run("DELETE FROM catalog_jobs WHERE playlist_id = ?", [id]);
        changed = id;
        return undefined;
      }
      // What an earlier taker wrote is dropped, and its generation ends so that it stops writing.
      const bumped = await q.get<{ g: number }>(
        "UPDATE playlists SET sync_generation = sync_generation + 1 WHERE id = ? AND sync_generation = ? RETURNING sync_generation AS g",
        [id, job.generation],
      );
      if (!bumped) {
        await q.run("DELETE FROM catalog_jobs WHERE playlist_id = ? AND generation = ?", [
          id,
          job.generation,
        ]);
        return undefined;
      }
      await this.clear(q, id);
      await q.run("UPDATE catalog_jobs SET generation = ? WHERE playlist_id = ?", [bumped.g, id]);
      changed = id;
      return { playlist_id: id, generation: bumped.g, tries: job.tries };
    });
    if (changed !== null) await this.playlists.changed(changed);
    return job;
  }

  /** Renews the leases of this instance's runs; a run whose job is gone has lost it. */
  private async renew(): Promise<void> {
    const until = Date.now() + this.leaseMs;
    for (const [id, run] of this.running) {
      try {
        const kept = await this.db.run(
          "UPDATE catalog_jobs SET lease_until = ? WHERE playlist_id = ? AND locked_by = ? AND generation = ?",
          [until, id, this.instance, run.generation],
        );
        if (kept === 0) run.lost = true;
      } catch (error) {
        // The database is away for a moment; the lease holds until the next try.
        console.error("service: catalogue job lease not renewed:", (error as Error).message);
      }
    }
  }

  /** Runs `write` in a transaction only while the run still owns the playlist's current generation. */
  private async owned(
    playlistId: number,
    run: { generation: number; lost: boolean },
    write: (q: SqlRunner) => Promise<void>,
  ): Promise<boolean> {
    if (run.lost) return false;
    return this.db.tx(async (q) => {
      const job = await this.lockJob(q, playlistId);
      const row = await q.get<{ g: number }>(
        `SELECT sync_generation AS g FROM playlists WHERE id = ?${this.db.forUpdate}`,
        [playlistId],
      );
      if (
        job?.generation !== run.generation ||
        job.locked_by !== this.instance ||
        row?.g !== run.generation
      ) {
        run.lost = true;
        return false;
      }
      await write(q);
      return true;
    });
  }

  private async run(playlistId: number, run: { generation: number; lost: boolean }): Promise<void> {
    const row = await this.playlists.byId(playlistId);
    if (!row) return;
    try {
      const reader = this.open(this.playlists.provider(row));
      await reader.clearCache();
      const writer = new ImportWriter(this.secrets, playlistId);
      let batch: CatalogRecord[] = [];
      for await (const record of reader.records()) {
        batch.push(record);
        if (batch.length >= BATCH) {
          const rows = batch;
          if (!(await this.owned(playlistId, run, (q) => writer.write(q, rows))))
            return this.release(playlistId, run);
          batch = [];
        }
      }
      const finished = await this.owned(playlistId, run, async (q) => {
        await writer.write(q, batch);
        await writer.finish(q);
        await q.run("UPDATE playlists SET sync_status = 'ready', synced_at = ? WHERE id = ?", [
          Date.now(),
          playlistId,
        ]);
        await q.run("DELETE FROM catalog_jobs WHERE playlist_id = ? AND generation = ?", [
          playlistId,
          run.generation,
        ]);
      });
      if (finished) {
        await this.playlists.changed(playlistId);
        this.readers.set(playlistId, { generation: run.generation, reader });
      } else await this.release(playlistId, run);
    } catch (error) {
      if (run.lost) return this.release(playlistId, run);
      const message = error instanceof Error ? error.message : String(error);
      const failed = await this.owned(playlistId, run, async (q) => {
        await this.clear(q, playlistId);
        await q.run("UPDATE playlists SET sync_status = 'failed', sync_error = ? WHERE id = ?", [
          message.slice(0, 500),
          playlistId,
        ]);
        await q.run("DELETE FROM catalog_jobs WHERE playlist_id = ? AND generation = ?", [
          playlistId,
          run.generation,
        ]);
      });
      if (failed) await this.playlists.changed(playlistId);
    }
  }

  /** A run that stops without finishing gives its job back, if it still holds it, for the next taker. */
  private async release(playlistId: number, run: { generation: number }): Promise<void> {
    await this.db.run(
      `UPDATE catalog_jobs SET locked_by = NULL, lease_until = 0, tries = CASE WHEN tries > 0 THEN tries - 1 ELSE 0 END
       WHERE playlist_id = ? AND locked_by = ? AND generation = ?`,
      [playlistId, this.instance, run.generation],
    );
  }
}
