/*
 * Brings a database to the current schema, using the version number SQLite keeps in the file's
 * user_version. A file at 0 gets all tables at once, while an older one runs each step whose upTo
 * is at least its version, in list order. The new version is written after that work has
 * succeeded.
 */
import type { SqlDatabase } from "../../platform/sql-database.js";
import { TABLE_ORDER, TABLES, type TableName } from "./table-definitions.js";

/**
 * A new step needs this raised by one, with upTo set to the previous value.
 */
export const CURRENT_SCHEMA_VERSION = 9;

/**
 * Chains the statements so that each starts after the one before; a failure skips the rest.
 */
const create = (db: SqlDatabase, ...names: TableName[]) =>
  names.reduce((p, n) => p.then(() => db.exec(TABLES[n])), Promise.resolve());

/**
 * Table, column and type go into the SQL as text, so pass only fixed names.
 */
async function addColumnIfMissing(db: SqlDatabase, table: string, column: string, type: string) {
  const columns = await db.all<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`);
  if (!columns.some((c) => c.name === column))
    await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

interface Step {
  /** Runs when the stored version is at most this. */
  upTo: number;
  run(db: SqlDatabase): Promise<void>;
}

const STEPS: readonly Step[] = [
  {
    upTo: 2,
    run: async (db) => {
      // A version 2 file already has series_streams, so the definitions must tolerate an existing
      // table.
      await create(
        db,
        "categories",
        "user_infos",
        "server_infos",
        "live_streams",
        "vod_streams",
        "series_streams",
      );
      await db.run(
        "UPDATE series_streams SET last_modified = '0', backdrop_path = '[]' WHERE last_modified IS NULL OR backdrop_path IS NULL",
      );
      await create(db, "series_infos", "seasons", "episodes", "watch_histories");
    },
  },
  {
    upTo: 3,
    run: async (db) => {
      await db.run("UPDATE playlists SET type = 'PlaylistType.xtream' WHERE type = 'PlaylistType.xstream'");
    },
  },
  { upTo: 4, run: (db) => create(db, "m3u_items") },
  { upTo: 5, run: (db) => create(db, "m3u_series", "m3u_episodes") },
  {
    upTo: 6,
    run: async (db) => {
      // Creating alone would leave an existing table in its old shape. Its rows are not copied.
      await db.exec("DROP TABLE IF EXISTS m3u_items");
      await create(db, "m3u_items");
    },
  },
  { upTo: 7, run: (db) => create(db, "favorites") },
  {
    upTo: 8,
    // A table made by an earlier step already has today's columns, so each one is added only when missing.
    run: async (db) => {
      await addColumnIfMissing(db, "vod_streams", "genre", "TEXT NULL");
      await addColumnIfMissing(db, "vod_streams", "youtube_trailer", "TEXT NULL");
    },
  },
];

/** Creates a new database or upgrades a stored one to the current schema version. */
export async function migrate(db: SqlDatabase): Promise<void> {
  const row = await db.get<{ user_version: number }>("PRAGMA user_version");
  const from = Number(row?.user_version ?? 0);
  if (from === 0) {
    await create(db, ...TABLE_ORDER);
  } else if (from < CURRENT_SCHEMA_VERSION) {
    // The starting version stays fixed throughout: from 5, the steps with upTo 5, 6, 7 and 8 run.
    for (const step of STEPS) {
      if (from <= step.upTo) await step.run(db);
    }
  } else {
    return;
  }
  // If a step throws, this is not reached and the next open repeats the steps, so they must bear
  // repetition.
  await db.exec(`PRAGMA user_version = ${CURRENT_SCHEMA_VERSION}`);
}
