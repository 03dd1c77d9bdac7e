/*
 * Opens a database file that holds an older live_channels table through openSqlite, and checks
 * that the migrations add the extras column and keep the stored row.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openSqlite } from "./db.js";

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Cleared so that a later test which makes no directory does not remove this one again.
  dir = null;
});

describe("opening a service file", () => {
  it("adds the extras columns to catalogue tables an earlier version made", async () => {
    dir = mkdtempSync(join(tmpdir(), "zavelo-db-"));
    const old = new Database(join(dir, "service.sqlite"));
    old.exec(`CREATE TABLE live_channels (playlist_id INTEGER NOT NULL, category_id INTEGER NOT NULL,
      pos INTEGER NOT NULL, channel_id INTEGER NOT NULL, name TEXT NOT NULL, logo TEXT, stream_url TEXT NOT NULL,
      PRIMARY KEY (playlist_id, category_id, pos))`);
    old.prepare("INSERT INTO live_channels VALUES (1, 1, 0, 7, 'Old', NULL, 'v1:x')").run();
    // Closed first, so that the old connection holds no lock while openSqlite migrates the same
    // file.
    old.close();
    const store = await openSqlite(dir);
    const columns = async (table: string) =>
      (await store.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name);
    // Only live_channels existed before; the other two tables come from the migrations themselves,
    // and must end up with the same column.
    for (const table of ["live_channels", "media_items", "episodes"])
      expect(await columns(table)).toContain("extras");
    expect(await store.all("SELECT name, extras FROM live_channels")).toEqual([
      { name: "Old", extras: null },
    ]);
    await store.close();
    // A second open finds the steps recorded and the columns already there.
    await (await openSqlite(dir)).close();
  });
});
