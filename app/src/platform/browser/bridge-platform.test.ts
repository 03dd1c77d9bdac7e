import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inProcessChannels } from "../../../../host/src/bridge/host-channels.js";
import { registerPlatformChannels } from "../../../../host/src/bridge/platform-channels.js";
import { createNodePlatform, type NodePlatform } from "../../../../host/src/node-platform.js";
import type { Platform } from "../platform.js";
import { platformOverChannels } from "./bridge-platform.js";

/** The page's platform objects against the host's platform channels, in one process: the same calls the bridge carries. */
let dir: string;
let host: NodePlatform;
let page: Pick<Platform, "prefs" | "sql" | "files" | "crypto" | "app">;
let channels: { close(): Promise<void> };
let exits = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavelo-platform-channels-"));
  host = createNodePlatform({ dataDir: dir, onExit: () => exits++ });
  channels = registerPlatformChannels(host.hostChannels, host, () => ({
    backendBase: "http://127.0.0.1:9/api",
    relayPrefix: "/relay",
    origin: "http://127.0.0.1:1",
  }));
  page = platformOverChannels(inProcessChannels(host.hostChannels));
});

afterAll(async () => {
  await channels?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe("the platform channels between the page and the host", () => {
  it.each([
    [
      "bool",
      "k.bool",
      (p: Platform["prefs"]) => p.setBool("k.bool", false),
      (p: Platform["prefs"]) => p.getBool("k.bool"),
      false,
    ],
    [
      "int",
      "k.int",
      (p: Platform["prefs"]) => p.setInt("k.int", 42),
      (p: Platform["prefs"]) => p.getInt("k.int"),
      42,
    ],
    [
      "string",
      "k.str",
      (p: Platform["prefs"]) => p.setString("k.str", "ä b"),
      (p: Platform["prefs"]) => p.getString("k.str"),
      "ä b",
    ],
    [
      "list",
      "k.list",
      (p: Platform["prefs"]) => p.setStringList("k.list", ["a", "b"]),
      (p: Platform["prefs"]) => p.getStringList("k.list"),
      ["a", "b"],
    ],
  ])("keeps a %s preference, which the host's own store then holds", async (_type, key, set, get, value) => {
    expect(await get(page.prefs)).toBeUndefined();
    await set(page.prefs);
    expect(await get(page.prefs)).toEqual(value);
    expect(await get(host.prefs)).toEqual(value);
    expect(await page.prefs.keys()).toContain(key);
    await page.prefs.remove(key);
    expect(await get(page.prefs)).toBeUndefined();
  });

  it("runs SQL on a database opened by path, with results, rows and transactions as the driver gives them", async () => {
    const db = await page.sql.open(`${await page.files.supportDir()}/contract.db`);
    await db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)");
    expect(await db.run("INSERT INTO t (name) VALUES (?)", ["one"])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    expect(
      await db.transaction([
        { sql: "INSERT INTO t (name) VALUES (:n)", params: { n: "two" } },
        { sql: "UPDATE t SET name = 'ONE' WHERE id = 1" },
      ]),
    ).toEqual([
      { changes: 1, lastInsertRowid: 2 },
      { changes: 1, lastInsertRowid: 2 },
    ]);
    expect(await db.all("SELECT id, name FROM t ORDER BY id")).toEqual([
      { id: 1, name: "ONE" },
      { id: 2, name: "two" },
    ]);
    expect(await db.get("SELECT name FROM t WHERE id = ?", [9])).toBeUndefined();
    await expect(db.run("INSERT INTO nowhere VALUES (1)")).rejects.toMatchObject({ code: "SQLITE_ERROR" });
    await db.close();
    await expect(db.all("SELECT 1")).rejects.toMatchObject({ code: "closed" });
  });

  it("reads and writes support files, and a missing one is absent rather than an error", async () => {
    const support = await page.files.supportDir();
    expect(support).toBe(await host.files.supportDir());
    const path = `${support}/notes/a.txt`;
    expect(await page.files.readText(path)).toBeUndefined();
    expect(await page.files.modified(path)).toBeUndefined();
    await page.files.mkdirs(`${support}/notes`);
    await page.files.writeText(path, "hello");
    expect(await page.files.readText(path)).toBe("hello");
    expect(await page.files.exists(path)).toBe(true);
    expect((await page.files.modified(path))?.getTime()).toBe((await host.files.modified(path))?.getTime());
    await page.files.remove(path);
    expect(await page.files.exists(path)).toBe(false);
    expect(await page.files.tempDir()).toBe(await host.files.tempDir());
  });

  it("hashes and seals with the host's key, and tells the app's build and the host's settings", async () => {
    expect(await page.crypto.sha1Hex("abc")).toBe("a9993e364706816aba3e25717850c26c9cd0d89d");
    // Long enough that random ciphertext cannot happen to contain it.
    const secret = "provider-password-4711";
    const sealed = await page.crypto.sealSecret(secret);
    expect(sealed).not.toContain(secret);
    expect(await host.crypto.openSecret(sealed)).toBe(secret);
    expect(await page.crypto.openSecret(sealed)).toBe(secret);

    expect(await page.app.packageInfo()).toEqual(await host.app.packageInfo());
    const config = await inProcessChannels(host.hostChannels).method("host/app").invoke("config");
    expect(config).toMatchObject({ backendBase: "http://127.0.0.1:9/api" });
    await page.app.exit();
    expect(exits).toBe(1);
  });

  it.each([
    ["host/prefs", "get", { key: 1, type: "bool" }, "bad_args"],
    ["host/files", "readText", ["not", "a", "map"], "bad_args"],
    ["host/crypto", "toString", { text: "x" }, "unimplemented"],
    ["host/app", "constructor", null, "unimplemented"],
  ])("refuses %s %s %j as %s", async (channel, method, args, code) => {
    await expect(
      inProcessChannels(host.hostChannels).method(channel).invoke(method, args),
    ).rejects.toMatchObject({ code });
  });
});
