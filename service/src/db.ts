import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./store/migrations.js";
import { PgStore } from "./store/pg-store.js";
import type { SqlStore } from "./store/sql-store.js";
import { SqliteStore } from "./store/sqlite-store.js";

/** Owner-only: SQLite gives its -wal and -shm files the mode of the database file. */
const FILE_MODE = 0o600;

/** The embedded store: one SQLite file in the data directory, brought to the current schema. */
export async function openSqlite(dataDir: string): Promise<SqliteStore> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, "service.sqlite");
  closeSync(openSync(file, "a", FILE_MODE));
  // A file made by an earlier version may be readable by everyone.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, FILE_MODE);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  const store = new SqliteStore(db);
  await store.migrate(MIGRATIONS);
  return store;
}

/**
 * The store a setting names: a "postgres://" or "postgresql://" address for PostgreSQL, shared by several
 * instances; none for the SQLite file in the data directory.
 */
export async function openStore(dataDir: string, database?: string, poolSize?: number): Promise<SqlStore> {
  if (database === undefined || database === "") return openSqlite(dataDir);
  if (!/^postgres(ql)?:\/\//i.test(database)) {
    throw new Error('The database setting must be a "postgres://" address (or empty for SQLite).');
  }
  const store = PgStore.connect(database, poolSize);
  try {
    await store.migrate(MIGRATIONS);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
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
export function sealClearStreamAddresses(db: Database.Database, seal: (plain: string) => string): number {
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
