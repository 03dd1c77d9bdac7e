import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDb } from "./db.js";

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe("opening a service file", () => {
  it("adds the extras columns to catalogue tables an earlier version made", () => {
    dir = mkdtempSync(join(tmpdir(), "zavelo-db-"));
    const old = new Database(join(dir, "service.sqlite"));
    old.exec(`CREATE TABLE live_channels (playlist_id INTEGER NOT NULL, category_id INTEGER NOT NULL,
      pos INTEGER NOT NULL, channel_id INTEGER NOT NULL, name TEXT NOT NULL, logo TEXT, stream_url TEXT NOT NULL,
      PRIMARY KEY (playlist_id, category_id, pos))`);
    old.prepare("INSERT INTO live_channels VALUES (1, 1, 0, 7, 'Old', NULL, 'v1:x')").run();
    old.close();
    const db = openDb(dir);
    const columns = (table: string) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    for (const table of ["live_channels", "media_items", "episodes"])
      expect(columns(table)).toContain("extras");
    expect(db.prepare("SELECT name, extras FROM live_channels").all()).toEqual([
      { name: "Old", extras: null },
    ]);
    db.close();
    // A second open finds the columns already there.
    openDb(dir).close();
  });
});
