import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  mac TEXT NOT NULL UNIQUE,
  key_hash TEXT,
  platform TEXT,
  app_version TEXT,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS playlists (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('xtream', 'm3u')),
  provider TEXT NOT NULL,
  deliver INTEGER NOT NULL DEFAULT 0,
  pin_hash TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  sync_status TEXT NOT NULL,
  sync_error TEXT,
  sync_generation INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  synced_at INTEGER
);
CREATE INDEX IF NOT EXISTS playlists_device ON playlists(device_id);
CREATE TABLE IF NOT EXISTS site_codes (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vpn_profiles (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  name TEXT,
  config TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS live_categories (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  name TEXT NOT NULL,
  item_count INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, category_id)
);
CREATE TABLE IF NOT EXISTS live_channels (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  logo TEXT,
  stream_url TEXT NOT NULL,
  extras TEXT,
  PRIMARY KEY (playlist_id, category_id, pos)
);
CREATE INDEX IF NOT EXISTS live_channels_id ON live_channels(playlist_id, channel_id);
CREATE TABLE IF NOT EXISTS media_categories (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  name TEXT NOT NULL,
  item_count INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, kind, category_id)
);
CREATE TABLE IF NOT EXISTS media_items (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  added_rank INTEGER NOT NULL,
  name TEXT NOT NULL,
  name_lower TEXT NOT NULL,
  poster TEXT,
  rating REAL,
  stream_url TEXT NOT NULL,
  extras TEXT,
  PRIMARY KEY (playlist_id, kind, item_id)
);
CREATE TABLE IF NOT EXISTS media_item_categories (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, kind, category_id, item_id)
);
CREATE TABLE IF NOT EXISTS media_details (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  data TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, kind, item_id)
);
CREATE TABLE IF NOT EXISTS episode_fetches (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  series_id INTEGER NOT NULL,
  fetched_at INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, series_id)
);
CREATE TABLE IF NOT EXISTS episodes (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  series_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  episode_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  season INTEGER NOT NULL,
  episode INTEGER NOT NULL,
  stream_url TEXT NOT NULL,
  extras TEXT,
  PRIMARY KEY (playlist_id, series_id, pos)
);
CREATE TABLE IF NOT EXISTS epg_fetches (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  channel_id INTEGER NOT NULL,
  fetched_at INTEGER NOT NULL,
  PRIMARY KEY (playlist_id, channel_id)
);
CREATE TABLE IF NOT EXISTS epg_entries (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  channel_id INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  title TEXT NOT NULL,
  start_at INTEGER,
  stop_at INTEGER,
  PRIMARY KEY (playlist_id, channel_id, pos)
);
CREATE TABLE IF NOT EXISTS accounts (
  playlist_id INTEGER PRIMARY KEY REFERENCES playlists(id) ON DELETE CASCADE,
  available INTEGER NOT NULL,
  expires_at INTEGER,
  unlimited INTEGER NOT NULL,
  max_connections INTEGER,
  active_connections INTEGER,
  fetched_at INTEGER NOT NULL
);
`;

/** Owner-only: SQLite gives its -wal and -shm files the mode of the database file. */
const FILE_MODE = 0o600;

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, "service.sqlite");
  closeSync(openSync(file, "a", FILE_MODE));
  // A file made by an earlier version may be readable by everyone.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, FILE_MODE);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/** Columns added after their table first shipped; CREATE TABLE IF NOT EXISTS leaves older files without them. */
const ADDED_COLUMNS = [
  ["live_channels", "extras"],
  ["media_items", "extras"],
  ["episodes", "extras"],
  ["playlists", "epg_url"],
] as const;

function addMissingColumns(db: Db): void {
  for (const [table, column] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
  }
}

/** The columns that hold stream addresses (or, for details, a record with one). */
const SEALED_COLUMNS = [
  ["live_channels", "stream_url"],
  ["media_items", "stream_url"],
  ["episodes", "stream_url"],
  ["media_details", "data"],
] as const;

/**
 * Earlier versions kept stream addresses, and with them the provider's credentials, in clear. Seals those
 * rows once and compacts the file so that the clear copies do not linger in free pages.
 */
export function sealClearStreamAddresses(db: Db, seal: (plain: string) => string): number {
  if ((db.pragma("user_version", { simple: true }) as number) >= 1) return 0;
  let changed = 0;
  db.transaction(() => {
    for (const [table, column] of SEALED_COLUMNS) {
      const rows = db
        .prepare(`SELECT rowid AS r, ${column} AS v FROM ${table} WHERE ${column} NOT LIKE 'v1:%'`)
        .all() as { r: number; v: string }[];
      const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
      for (const row of rows) update.run(seal(row.v), row.r);
      changed += rows.length;
    }
    db.pragma("user_version = 1");
  })();
  if (changed > 0) {
    db.exec("VACUUM");
    db.pragma("wal_checkpoint(TRUNCATE)");
  }
  return changed;
}

/** The catalogue tables a fresh import replaces (details, guide and account are filled on demand). */
export const CATALOG_TABLES = [
  "live_categories",
  "live_channels",
  "media_categories",
  "media_items",
  "media_item_categories",
  "media_details",
  "episode_fetches",
  "episodes",
  "epg_fetches",
  "epg_entries",
  "accounts",
] as const;
