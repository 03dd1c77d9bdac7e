/*
 * Tests the playlist database against real SQLite files in a temporary directory, with the Node
 * platform supplying files, SQL and encryption. Some tests look at the stored rows through a
 * second, read-only connection, which shows what is on disk rather than what AppDatabase returns.
 * The upgrade tests first build a file in the shape of an earlier schema version and then open it
 * through AppDatabase, whose first use runs the migration. The platform must be installed before
 * an AppDatabase is used, since it is looked up at that time.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import { installPlatform, platform } from "../../platform/platform.js";
import { AppDatabase } from "./app-database.js";
import { CURRENT_SCHEMA_VERSION } from "./migrations.js";
import { type Playlist, playlistToJson } from "./playlist.js";
import { TABLE_ORDER, TABLES } from "./table-definitions.js";

let dir: string;
// Each test gets an empty directory and a platform bound to it, so no rows or keys carry over.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavelo-db-"));
  installPlatform(createNodePlatform({ dataDir: dir }));
});

/**
 * Where AppDatabase puts its file when given no path; the name must match DATABASE_FILE.
 */
const dbFile = () => join(dir, "support", "quillbox.sqlite");

/**
 * Bypasses AppDatabase, so sealed passwords show up as stored.
 */
function raw() {
  return new Database(dbFile(), { readonly: true });
}

/**
 * The 678 milliseconds are there to show the cut to whole seconds in storage, and month 2 is March
 * because months count from 0.
 */
const playlist = (over: Partial<Playlist> = {}): Playlist => ({
  id: "zavelo_0A:1B:2C:3D:4E:5F",
  name: "Demo",
  type: "xtream",
  url: "http://provider.example:8080",
  username: "user",
  password: "secret-pass",
  createdAt: new Date(2025, 2, 1, 18, 4, 5, 678),
  ...over,
});

/** Builds a database as a given earlier version left it: the tables its steps had made by then. */
function buildVersion(version: number) {
  // Not the default location, so the path is passed to AppDatabase explicitly at the end.
  const db = new Database(join(dir, "old.sqlite"));
  db.exec(TABLES.playlists);
  // Takes the two newest columns out of today's definition to get the older table. The pattern
  // must keep matching that text: replace returns the input unchanged on no match, and the upgrade
  // would then have no column to add.
  const oldVod = TABLES.vod_streams.replace(/,\s*genre TEXT NULL,\s*youtube_trailer TEXT NULL/, "");
  // Each threshold is one above the upTo of the step that makes the table. The step with upTo 4
  // creates m3u_items, for example, so a file has that table from version 5 on.
  if (version >= 2) db.exec(TABLES.series_streams);
  if (version >= 3) {
    for (const t of ["categories", "user_infos", "server_infos", "live_streams"] as const) db.exec(TABLES[t]);
    db.exec(oldVod);
    for (const t of ["series_infos", "seasons", "episodes", "watch_histories"] as const) db.exec(TABLES[t]);
  }
  if (version >= 5) db.exec(TABLES.m3u_items);
  if (version >= 6) db.exec(`${TABLES.m3u_series}; ${TABLES.m3u_episodes}`);
  if (version >= 8) db.exec(TABLES.favorites);
  // Values go in by position, so they must follow the column order of the playlists table.
  const insert = db.prepare("INSERT INTO playlists VALUES (?, ?, ?, ?, ?, ?, ?)");
  // Files up to version 3 carry the old spelling "xstream", which the step with upTo 3 rewrites.
  // The password is in clear text, as earlier versions stored it.
  insert.run(
    "a",
    "Old Xtream",
    version <= 3 ? "PlaylistType.xstream" : "PlaylistType.xtream",
    "http://x",
    "u",
    "clear-pass",
    1700000000,
  );
  insert.run("b", "Old M3U", "PlaylistType.m3u", "http://m/list.m3u", null, null, 1700000001);
  if (version >= 2) {
    // backdrop_path is left out and so is NULL, which is what the first migration step looks for.
    db.prepare(
      "INSERT INTO series_streams (series_id, name, playlist_id, last_modified) VALUES (?, ?, ?, ?)",
    ).run("s1", "S", "a", "5");
  }
  if (version >= 5) {
    db.prepare("INSERT INTO m3u_items (id, playlist_id, url, content_type) VALUES (?, ?, ?, ?)").run(
      "i1",
      "a",
      "http://u",
      0,
    );
  }
  db.pragma(`user_version = ${version}`);
  db.close();
  // Nothing is migrated yet; that happens on the first call that needs the database.
  return new AppDatabase(join(dir, "old.sqlite"));
}

describe("a new database", () => {
  it("has the fifteen tables in creation order with today's columns and the current version", async () => {
    // Opening alone creates the schema; no row is needed.
    await new AppDatabase().db();
    const db = raw();
    // The rowid order of sqlite_master gives the order of creation here. sqlite_sequence is
    // SQLite's own table for AUTOINCREMENT and is not part of the schema list.
    const names = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
      )
      .all() as { name: string }[];
    expect(names.map((n) => n.name)).toEqual(TABLE_ORDER);
    expect(db.pragma("user_version", { simple: true })).toBe(CURRENT_SCHEMA_VERSION);
    // In table_info, pk is 0 for a column outside the primary key and otherwise its position in
    // the key, counted from 1.
    const cols = (t: string) =>
      db.prepare(`PRAGMA table_info(${t})`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
    expect(cols("playlists").map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ["id", "TEXT", 1, 1],
      ["name", "TEXT", 1, 0],
      ["type", "TEXT", 1, 0],
      ["url", "TEXT", 0, 0],
      ["username", "TEXT", 0, 0],
      ["password", "TEXT", 0, 0],
      ["created_at", "INTEGER", 1, 0],
    ]);
    // The key spans three columns, so the same category id may occur in another playlist or under
    // another type.
    expect(
      cols("categories")
        .filter((c) => c.pk > 0)
        .map((c) => c.name),
    ).toEqual(["category_id", "playlist_id", "type"]);
    expect(
      cols("vod_streams")
        .slice(-2)
        .map((c) => [c.name, c.notnull]),
    ).toEqual([
      ["genre", 0],
      ["youtube_trailer", 0],
    ]);
    db.close();
  });

  it("enforces the constraints and defaults of the catalogue tables", async () => {
    const db = await new AppDatabase().db();
    // Each row leaves exactly one of id, url and playlist id empty, so each check is proved on its
    // own. The statement takes them in a different order: id, playlist, url.
    for (const [id, url, pl] of [
      ["", "u", "p"],
      ["i", "", "p"],
      ["i", "u", ""],
    ]) {
      await expect(
        db.run("INSERT INTO m3u_items (id, playlist_id, url, content_type) VALUES (?, ?, ?, 0)", [
          id!,
          pl!,
          url!,
        ]),
      ).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_CHECK" });
    }
    // Rounded down to seconds like the column default; otherwise a row made within the same second
    // could seem older than this.
    const before = Math.floor(Date.now() / 1000);
    await db.run(
      "INSERT INTO categories (category_id, category_name, playlist_id, type) VALUES ('1', 'News', 'p', 'live')",
    );
    const row = await db.get<{ parent_id: number; created_at: number; updated_at: number }>(
      "SELECT * FROM categories",
    );
    expect(row?.parent_id).toBe(0);
    expect(row?.created_at).toBeGreaterThanOrEqual(before);
    expect(row?.updated_at).toBe(row?.created_at);
  });
});

describe("playlists", () => {
  it("inserts, updates in place keeping created_at, and reads back with whole seconds", async () => {
    const db = new AppDatabase();
    await db.insertPlaylist(playlist());
    // A second insert with the same id is refused rather than replacing the row.
    await expect(db.insertPlaylist(playlist())).rejects.toMatchObject({
      code: "SQLITE_CONSTRAINT_PRIMARYKEY",
    });
    // Passes the epoch as createdAt to prove that the update ignores it: the UPDATE statement does
    // not name created_at.
    await db.updatePlaylist(
      playlist({
        name: "Renamed",
        type: "m3u",
        url: "http://m/x.m3u",
        username: null,
        password: null,
        createdAt: new Date(0),
      }),
    );
    const back = await db.getPlaylistById(playlist().id);
    expect(back).toMatchObject({
      name: "Renamed",
      type: "m3u",
      url: "http://m/x.m3u",
      username: null,
      password: null,
    });
    // Stored as whole seconds, 18:04:05.678 comes back as 18:04:05.000.
    expect(back?.createdAt.getTime()).toBe(new Date(2025, 2, 1, 18, 4, 5).getTime());
    expect(await db.getPlaylistById("none")).toBeUndefined();
    // An update for an unknown id matches no row, raises no error and inserts nothing.
    await db.updatePlaylist(playlist({ id: "none" }));
    expect(await db.getPlaylistById("none")).toBeUndefined();
  });

  it("keeps the password sealed at rest and opens it on read", async () => {
    const db = new AppDatabase();
    await db.insertPlaylist(playlist());
    // Reads the column directly, because getPlaylistById would already have opened the password.
    const stored = raw().prepare("SELECT password FROM playlists").get() as { password: string };
    expect(stored.password).not.toContain("secret-pass");
    expect((await db.getPlaylistById(playlist().id))?.password).toBe("secret-pass");
  });

  it("reads a password sealed with a lost key as none, and the next update seals it again", async () => {
    await new AppDatabase().insertPlaylist(playlist());
    // With the key file gone and a new platform installed, the old sealed text cannot be opened.
    // openPassword turns that one error into null, so the rest of the row still reads.
    await rm(join(dir, "secret.key"));
    installPlatform(createNodePlatform({ dataDir: dir }));
    const db = new AppDatabase();
    expect(await db.getPlaylistById(playlist().id)).toMatchObject({ username: "user", password: null });
    await db.updatePlaylist(playlist({ password: "from-backend" }));
    expect((await db.getPlaylistById(playlist().id))?.password).toBe("from-backend");
  });

  it("fails to read a row whose type names no member", async () => {
    const db = new AppDatabase();
    const sql = await db.db();
    // Plain SQL gets around playlistTypeStored, which could not produce this text. Reading then
    // throws in playlistTypeFromStored.
    await sql.run("INSERT INTO playlists VALUES ('x', 'X', 'PlaylistType.stalker', NULL, NULL, NULL, 0)");
    await expect(db.getPlaylistById("x")).rejects.toThrow(/PlaylistType.stalker/);
  });

  it("has the JSON form with local ISO time", () => {
    expect(playlistToJson(playlist())).toEqual({
      id: "zavelo_0A:1B:2C:3D:4E:5F",
      name: "Demo",
      type: "PlaylistType.xtream",
      url: "http://provider.example:8080",
      username: "user",
      password: "secret-pass",
      createdAt: "2025-03-01T18:04:05.678",
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(playlistToJson(playlist()))).toEqual([
      "id",
      "name",
      "type",
      "url",
      "username",
      "password",
      "createdAt",
    ]);
  });
});

describe("upgrades", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "from version %i reaches today's schema and keeps playlists",
    async (version) => {
      const app = buildVersion(version);
      const db = await app.db();
      const tables = (
        await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      ).map((r) => r.name);
      // An upgraded file may create its tables in another order and hold SQLite's own tables too,
      // so only presence is checked.
      expect(tables).toEqual(expect.arrayContaining([...TABLE_ORDER]));
      expect((await db.get<{ user_version: number }>("PRAGMA user_version"))?.user_version).toBe(
        CURRENT_SCHEMA_VERSION,
      );
      const a = await app.getPlaylistById("a");
      expect(a).toMatchObject({ type: "xtream", password: "clear-pass" });
      expect((await app.getPlaylistById("b"))?.type).toBe("m3u");
      const vodCols = (
        await db.all<{ name: string }>("SELECT name FROM pragma_table_info('vod_streams')")
      ).map((c) => c.name);
      expect(vodCols.filter((c) => c === "genre" || c === "youtube_trailer")).toEqual([
        "genre",
        "youtube_trailer",
      ]);
      const m3uItems = await db.all("SELECT id FROM m3u_items");
      // Items stored before version 7 are lost with the rebuilt table; later ones stay.
      expect(m3uItems).toHaveLength(version >= 7 ? 1 : 0);
      // At version 2 the NULL backdrop_path makes the first step overwrite both columns, so
      // last_modified goes from "5" to "0". From version 3 on that step is skipped and the row
      // stays as it was. A version 1 file has no such row to check.
      if (version >= 2) {
        const s = await db.get<{ last_modified: string; backdrop_path: string | null }>(
          "SELECT last_modified, backdrop_path FROM series_streams",
        );
        expect(s).toEqual(
          version === 2
            ? { last_modified: "0", backdrop_path: "[]" }
            : { last_modified: "5", backdrop_path: null },
        );
      }
    },
  );

  it("seals a clear-text password from an earlier version on its next write", async () => {
    const app = buildVersion(8);
    // The clear text reads back unchanged, and writing the same playlist again is what seals it.
    const a = (await app.getPlaylistById("a"))!;
    await app.updatePlaylist(a);
    const stored = new Database(join(dir, "old.sqlite"), { readonly: true })
      .prepare("SELECT password FROM playlists WHERE id = 'a'")
      .get() as { password: string };
    expect(stored.password).not.toBe("clear-pass");
    expect((await app.getPlaylistById("a"))?.password).toBe("clear-pass");
    expect(platform()).toBeDefined();
  });
});
