import { HttpError } from "./http-kit.js";
import { RecentReads } from "./recent-reads.js";
import { hashPin, type Secrets } from "./secrets.js";
import type { SqlStore } from "./store/sql-store.js";
import type { PlaylistInput, PlaylistType } from "./validation.js";

export type SyncStatus = "preparing" | "ready" | "failed";

export interface PlaylistRow {
  id: number;
  device_id: number;
  name: string;
  type: PlaylistType;
  provider: string;
  deliver: number;
  pin_hash: string | null;
  is_default: number;
  sync_status: SyncStatus;
  sync_error: string | null;
  sync_generation: number;
  /** The user's own guide address, sealed (it may carry credentials). */
  epg_url: string | null;
}

/** The provider's address and credentials, as kept sealed in the database. */
export interface Provider {
  type: PlaylistType;
  url: string;
  username: string | null;
  password: string | null;
}

/** Changes to a playlist's row, told to every instance so that they drop what they cached of it. */
const CHANGED = "zavelo_playlist_changed";
/** A cached row is asked again after this long even when no change was heard (a lost notification). */
const CACHE_MS = 2_000;
/** Past this age a cached row that is asked for is read again in the background, still within `CACHE_MS`. */
const RENEW_MS = 1_000;
const CACHE_MAX = 50_000;
/** The payload that names a device's list rather than one playlist. */
const DEVICE = "device:";

export class PlaylistStore {
  /** Bumped on every change heard, so that a read that began before the change does not cache its row. */
  private epoch = 0;
  private readonly timing = { maxAgeMs: CACHE_MS, renewAfterMs: RENEW_MS, maxEntries: CACHE_MAX };
  private readonly cache = new RecentReads<number, PlaylistRow>(() => this.epoch, this.timing);
  /** The device whose cached list holds a playlist, so that a change to the row drops that list too. */
  private readonly listOf = new Map<number, number>();
  /** Each device's list of playlists, under the same rules as single rows. */
  private readonly lists = new RecentReads<number, PlaylistRow[]>(
    () => this.epoch,
    this.timing,
    (deviceId, rows) => {
      // The owner index is dropped together with the lists, so that no cached list outlives its entries.
      if (this.listOf.size >= 4 * CACHE_MAX) {
        this.lists.clear();
        this.listOf.clear();
      }
      for (const row of rows) this.listOf.set(row.id, deviceId);
    },
  );

  constructor(
    private readonly db: SqlStore,
    private readonly secrets: Secrets,
  ) {}

  /** Starts hearing the changes other instances make. */
  async listen(): Promise<void> {
    await this.db.listen(CHANGED, (payload) => this.forget(payload));
  }

  /** Tells every instance (this one included) that the playlist's row has changed; call it after commit. */
  async changed(id: number): Promise<void> {
    const payload = String(id);
    this.forget(payload);
    await this.db.notify(CHANGED, payload);
  }

  /** Tells every instance that a device's list has changed (a playlist added, another default). */
  private async listChanged(deviceId: number): Promise<void> {
    const payload = `${DEVICE}${deviceId}`;
    this.forget(payload);
    await this.db.notify(CHANGED, payload);
  }

  /** Drops what a change makes stale: `null` (changes may have been missed) drops everything. */
  private forget(payload: string | null): void {
    this.epoch++;
    if (payload === null) {
      this.cache.clear();
      this.lists.clear();
      this.listOf.clear();
    } else if (payload.startsWith(DEVICE)) {
      this.lists.delete(Number(payload.slice(DEVICE.length)));
    } else {
      const id = Number(payload);
      this.cache.delete(id);
      const deviceId = this.listOf.get(id);
      if (deviceId !== undefined) this.lists.delete(deviceId);
    }
  }

  /**
   * The playlist as the catalogue answers read it: `get`, from a short cache that every change (on any
   * instance) clears. Not for PIN checks or changes, which read the row itself.
   */
  served(deviceId: number, id: number): Promise<PlaylistRow> {
    return this.cache.read(
      id,
      () => this.get(deviceId, id),
      (row) => row.device_id === deviceId,
    );
  }

  /** The device's playlists by id, from a short cache that every change to one of them (on any instance) clears. */
  list(deviceId: number): Promise<PlaylistRow[]> {
    return this.lists.read(deviceId, () =>
      this.db.all<PlaylistRow>("SELECT * FROM playlists WHERE device_id = ? ORDER BY id", [deviceId]),
    );
  }

  byId(id: number): Promise<PlaylistRow | undefined> {
    return this.db.get<PlaylistRow>("SELECT * FROM playlists WHERE id = ?", [id]);
  }

  /** A playlist of this device; another device's playlist is as unknown as a missing one. */
  async get(deviceId: number, id: number): Promise<PlaylistRow> {
    const row = await this.db.get<PlaylistRow>("SELECT * FROM playlists WHERE id = ? AND device_id = ?", [
      id,
      deviceId,
    ]);
    if (!row) throw new HttpError(404, "Unknown playlist.");
    return row;
  }

  /** The device's default playlist, read from its list. */
  async defaultFor(deviceId: number): Promise<PlaylistRow | undefined> {
    return (await this.list(deviceId)).find((row) => row.is_default === 1);
  }

  async create(
    deviceId: number,
    input: PlaylistInput,
    options: { deliver: boolean; pinHash?: string | null },
  ): Promise<PlaylistRow> {
    const provider: Provider = {
      type: input.type,
      url: input.url,
      username: input.username,
      password: input.password,
    };
    const made = await this.db.tx(async (q) => {
      // The device's row is locked first, so that two additions at once agree on which one is the default.
      await q.get(`SELECT id FROM devices WHERE id = ?${this.db.forUpdate}`, [deviceId]);
      const hasDefault =
        (await q.get("SELECT id FROM playlists WHERE device_id = ? AND is_default = 1 LIMIT 1", [
          deviceId,
        ])) !== undefined;
      return (await q.get<PlaylistRow>(
        `INSERT INTO playlists (device_id, name, type, provider, deliver, pin_hash, is_default, sync_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        [
          deviceId,
          input.name,
          input.type,
          this.secrets.seal(JSON.stringify(provider)),
          options.deliver ? 1 : 0,
          options.pinHash ?? null,
          hasDefault ? 0 : 1,
          options.deliver ? "ready" : "preparing",
          Date.now(),
        ],
      ))!;
    });
    await this.listChanged(deviceId);
    return made;
  }

  provider(row: PlaylistRow): Provider {
    return JSON.parse(this.secrets.open(row.provider)) as Provider;
  }

  async remove(row: PlaylistRow): Promise<void> {
    await this.removeRow(row);
    await this.changed(row.id);
  }

  private async removeRow(row: PlaylistRow): Promise<void> {
    await this.db.tx(async (q) => {
      await q.get(`SELECT id FROM devices WHERE id = ?${this.db.forUpdate}`, [row.device_id]);
      // The job first, as its takers lock it, then the playlist (which takes the job with it).
      await q.get(`SELECT playlist_id FROM catalog_jobs WHERE playlist_id = ?${this.db.forUpdate}`, [row.id]);
      await q.run("DELETE FROM playlists WHERE id = ?", [row.id]);
      if (row.is_default) {
        await q.run(
          "UPDATE playlists SET is_default = 1 WHERE id = (SELECT id FROM playlists WHERE device_id = ? ORDER BY id LIMIT 1)",
          [row.device_id],
        );
      }
    });
  }

  async setPin(id: number, pin: string | null): Promise<void> {
    const hash = pin ? await hashPin(pin) : null;
    await this.db.run("UPDATE playlists SET pin_hash = ? WHERE id = ?", [hash, id]);
    await this.changed(id);
  }

  async setDeliver(id: number, deliver: boolean): Promise<void> {
    await this.db.run("UPDATE playlists SET deliver = ? WHERE id = ?", [deliver ? 1 : 0, id]);
    await this.changed(id);
  }

  epgUrl(row: PlaylistRow): string | null {
    return row.epg_url ? this.secrets.open(row.epg_url) : null;
  }

  async setEpgUrl(id: number, url: string | null): Promise<void> {
    await this.db.run("UPDATE playlists SET epg_url = ? WHERE id = ?", [
      url ? this.secrets.seal(url) : null,
      id,
    ]);
    await this.changed(id);
  }

  async setDefault(deviceId: number, id: number): Promise<void> {
    await this.db.tx(async (q) => {
      await q.run("UPDATE playlists SET is_default = 0 WHERE device_id = ?", [deviceId]);
      await q.run("UPDATE playlists SET is_default = 1 WHERE id = ? AND device_id = ?", [id, deviceId]);
    });
    await this.listChanged(deviceId);
  }

  /** The playlist as the app reads it; provider details only when the owner delivers them. */
  toJson(row: PlaylistRow): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: row.id,
      name: row.name,
      type: row.type,
      sync_status: row.sync_status,
      is_default: row.is_default === 1,
      is_protected: row.pin_hash !== null,
    };
    if (row.deliver === 1) {
      const p = this.provider(row);
      json.url = p.url;
      json.username = p.username;
      json.password = p.password;
      json.epg_url = this.epgUrl(row);
    }
    return json;
  }
}
