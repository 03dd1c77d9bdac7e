import type { Db } from "./db.js";
import { HttpError } from "./http-kit.js";
import { hashPin, type Secrets } from "./secrets.js";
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

export class PlaylistStore {
  constructor(
    private readonly db: Db,
    private readonly secrets: Secrets,
  ) {}

  list(deviceId: number): PlaylistRow[] {
    return this.db
      .prepare("SELECT * FROM playlists WHERE device_id = ? ORDER BY id")
      .all(deviceId) as PlaylistRow[];
  }

  byId(id: number): PlaylistRow | undefined {
    return this.db.prepare("SELECT * FROM playlists WHERE id = ?").get(id) as PlaylistRow | undefined;
  }

  /** A playlist of this device; another device's playlist is as unknown as a missing one. */
  get(deviceId: number, id: number): PlaylistRow {
    const row = this.db.prepare("SELECT * FROM playlists WHERE id = ? AND device_id = ?").get(id, deviceId) as
      | PlaylistRow
      | undefined;
    if (!row) throw new HttpError(404, "Unknown playlist.");
    return row;
  }

  defaultFor(deviceId: number): PlaylistRow | undefined {
    return this.db
      .prepare("SELECT * FROM playlists WHERE device_id = ? AND is_default = 1 ORDER BY id LIMIT 1")
      .get(deviceId) as PlaylistRow | undefined;
  }

  create(
    deviceId: number,
    input: PlaylistInput,
    options: { deliver: boolean; pinHash?: string | null },
  ): PlaylistRow {
    const provider: Provider = {
      type: input.type,
      url: input.url,
      username: input.username,
      password: input.password,
    };
    const insert = this.db.transaction(() => {
      const hasDefault = this.defaultFor(deviceId) !== undefined;
      const info = this.db
        .prepare(
          `INSERT INTO playlists (device_id, name, type, provider, deliver, pin_hash, is_default, sync_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          deviceId,
          input.name,
          input.type,
          this.secrets.seal(JSON.stringify(provider)),
          options.deliver ? 1 : 0,
          options.pinHash ?? null,
          hasDefault ? 0 : 1,
          options.deliver ? "ready" : "preparing",
          Date.now(),
        );
      return Number(info.lastInsertRowid);
    });
    return this.byId(insert())!;
  }

  provider(row: PlaylistRow): Provider {
    return JSON.parse(this.secrets.open(row.provider)) as Provider;
  }

  remove(row: PlaylistRow): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM playlists WHERE id = ?").run(row.id);
      if (row.is_default) {
        this.db
          .prepare(
            "UPDATE playlists SET is_default = 1 WHERE id = (SELECT id FROM playlists WHERE device_id = ? ORDER BY id LIMIT 1)",
          )
          .run(row.device_id);
      }
    })();
  }

  async setPin(id: number, pin: string | null): Promise<void> {
    const hash = pin ? await hashPin(pin) : null;
    this.db.prepare("UPDATE playlists SET pin_hash = ? WHERE id = ?").run(hash, id);
  }

  setDeliver(id: number, deliver: boolean): void {
    this.db.prepare("UPDATE playlists SET deliver = ? WHERE id = ?").run(deliver ? 1 : 0, id);
  }

  epgUrl(row: PlaylistRow): string | null {
    return row.epg_url ? this.secrets.open(row.epg_url) : null;
  }

  setEpgUrl(id: number, url: string | null): void {
    this.db
      .prepare("UPDATE playlists SET epg_url = ? WHERE id = ?")
      .run(url ? this.secrets.seal(url) : null, id);
  }

  setDefault(deviceId: number, id: number): void {
    this.db.transaction(() => {
      this.db.prepare("UPDATE playlists SET is_default = 0 WHERE device_id = ?").run(deviceId);
      this.db.prepare("UPDATE playlists SET is_default = 1 WHERE id = ? AND device_id = ?").run(id, deviceId);
    })();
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
