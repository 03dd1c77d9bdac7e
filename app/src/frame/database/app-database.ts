import { ChannelError } from "../../platform/channels.js";
import { SECRET_UNREADABLE } from "../../platform/crypto.js";
import { platform } from "../../platform/platform.js";
import type { SqlDatabase } from "../../platform/sql-database.js";
import { migrate } from "./migrations.js";
import { type Playlist, playlistTypeFromStored, playlistTypeStored } from "./playlist.js";

export const DATABASE_FILE = "quillbox.sqlite";

type PlaylistRow = {
  id: string;
  name: string;
  type: string;
  url: string | null;
  username: string | null;
  password: string | null;
  created_at: number;
};

/**
 * The local database. Opened (and migrated) on first use; every call is queued to the SQLite worker.
 * Provider passwords are sealed at rest with the platform's key; rows written in clear by an earlier
 * version still read, and are sealed by their next write.
 */
export class AppDatabase {
  private opening: Promise<SqlDatabase> | undefined;

  /** The file path; by default the support directory's database file. */
  constructor(private readonly path?: string) {}

  db(): Promise<SqlDatabase> {
    this.opening ??= (async () => {
      const p = platform();
      const file = this.path ?? `${await p.files.supportDir()}/${DATABASE_FILE}`;
      const db = await p.sql.open(file, { tempDir: await p.files.tempDir() });
      await migrate(db);
      return db;
    })();
    // A failed open is not kept, so the next call tries again.
    this.opening.catch(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async seal(password: string | null): Promise<string | null> {
    return password === null ? null : platform().crypto.sealSecret(password);
  }

  async insertPlaylist(p: Playlist): Promise<void> {
    const db = await this.db();
    await db.run(
      "INSERT INTO playlists (id, name, type, url, username, password, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [
        p.id,
        p.name,
        playlistTypeStored(p.type),
        p.url,
        p.username,
        await this.seal(p.password),
        Math.floor(p.createdAt.getTime() / 1000),
      ],
    );
  }

  async updatePlaylist(p: Playlist): Promise<void> {
    const db = await this.db();
    await db.run(
      "UPDATE playlists SET name = ?, type = ?, url = ?, username = ?, password = ? WHERE id = ?",
      [p.name, playlistTypeStored(p.type), p.url, p.username, await this.seal(p.password), p.id],
    );
  }

  async getPlaylistById(id: string): Promise<Playlist | undefined> {
    const db = await this.db();
    const row = await db.get<PlaylistRow>(
      "SELECT id, name, type, url, username, password, created_at FROM playlists WHERE id = ?",
      [id],
    );
    if (!row) return undefined;
    return {
      id: row.id,
      name: row.name,
      type: playlistTypeFromStored(row.type),
      url: row.url,
      username: row.username,
      password: row.password === null ? null : await openPassword(row.password),
      createdAt: new Date(Number(row.created_at) * 1000),
    };
  }
}

/**
 * A password sealed with a key this device no longer has reads as none: the bootstrap then stores the
 * backend's playlist again, sealed with the current key, instead of failing on every start.
 */
async function openPassword(stored: string): Promise<string | null> {
  try {
    return await platform().crypto.openSecret(stored);
  } catch (error) {
    if (error instanceof ChannelError && error.code === SECRET_UNREADABLE) return null;
    throw error;
  }
}
