/*
 * Answers the page's calls for preferences, SQL, files, crypto and the app itself by passing each
 * one on to `NodePlatform`. Text arguments go through `str` first, and results are reduced to
 * values JSON can carry, with null standing for nothing. Open databases stay on this side: the
 * page holds only the number that `open` returned, and `onDb` looks it up on each later call. The
 * table of databases belongs to the registration, not to a connection, so an entry stays until a
 * `close` call or the returned `close` removes it.
 */
import type { ChannelValue } from "../../../app/src/platform/channels.js";
import { ChannelError } from "../../../app/src/platform/channels.js";
import {
  APP_CHANNEL,
  CRYPTO_CHANNEL,
  FILES_CHANNEL,
  type HostConfig,
  PREFS_CHANNEL,
  SQL_CHANNEL,
} from "../../../app/src/platform/contracts/platform-contracts.js";
import type {
  SqlDatabase,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
} from "../../../app/src/platform/sql-database.js";
import type { NodePlatform } from "../node-platform.js";
import { type HostChannels, registerContract } from "./host-channels.js";

/** A declared text argument; anything else from the wire is refused. */
const str = <A extends object>(a: A, k: keyof A & string): string => {
  // The declared type proves nothing about wire data, so the value is read as unknown. A missing
  // key gives undefined and is refused, while an empty text passes.
  const v = (a as { [key: string]: unknown })[k];
  if (typeof v !== "string") throw new ChannelError("bad_args", `${k} must be a text`);
  return v;
};

/**
 * The host side of the platform capabilities the page reaches over the bridge (HTTP is the bridge's own).
 * `close` ends what the pages left open: each database keeps a worker thread alive.
 */
export function registerPlatformChannels(
  host: HostChannels,
  p: NodePlatform,
  config: () => HostConfig,
): { close(): Promise<void> } {
  const prefs = p.prefs;
  registerContract(host, PREFS_CHANNEL, {
    get: async (a) => {
      const key = str(a, "key");
      const type = str(a, "type");
      const value =
        type === "bool"
          ? await prefs.getBool(key)
          : type === "int"
            ? await prefs.getInt(key)
            : type === "string"
              ? await prefs.getString(key)
              : await prefs.getStringList(key);
      // A stored false, 0 or empty text is kept; only null or undefined becomes null.
      return value ?? null;
    },
    set: async (a) => {
      const key = str(a, "key");
      const value = a.value;
      switch (str(a, "type")) {
        case "bool":
          // Only a real `true` stores true; the text "true" or the number 1 stores false.
          await prefs.setBool(key, value === true);
          break;
        case "int":
          await prefs.setInt(key, Number(value));
          break;
        case "string":
          await prefs.setString(key, String(value));
          break;
        default:
          // Items become texts, so [1, "a"] is stored as ["1", "a"]; anything but an array is
          // stored as an empty list.
          await prefs.setStringList(key, Array.isArray(value) ? value.map(String) : []);
      }
      return null;
    },
    remove: async (a) => {
      await prefs.remove(str(a, "key"));
      return null;
    },
    keys: async () => await prefs.keys(),
  });

  const databases = new Map<number, SqlDatabase>();
  // Ids only count up, so one kept after its database closed never reaches a newer database.
  let nextDb = 1;
  /** Runs one call on an open database; the driver's failures keep their code. */
  const onDb = async <T>(db: ChannelValue | undefined, run: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    // A missing id becomes NaN and null becomes 0. Neither is ever a key, as ids start at 1, so
    // both are reported as closed.
    const open = databases.get(Number(db));
    if (!open) throw new ChannelError("closed", "The database is closed");
    try {
      return await run(open);
    } catch (error) {
      // `str` also runs inside `run`, and its `bad_args` must reach the page unchanged.
      if (error instanceof ChannelError) throw error;
      const e = error as { code?: string | null; message: string };
      throw new ChannelError(e.code ?? "sql_error", e.message);
    }
  };
  const paramsOf = (v: ChannelValue | undefined) => (v ?? undefined) as SqlParams | undefined;
  registerContract(host, SQL_CHANNEL, {
    open: async (a) => {
      const path = await p.fileStore.inside(str(a, "path"));
      const db = await p.sql.open(path, { tempDir: await p.files.tempDir() });
      // The number is taken after the awaits, so a failed open leaves no entry behind.
      const id = nextDb++;
      databases.set(id, db);
      return id;
    },
    exec: (a) =>
      onDb(a.db, async (db) => {
        await db.exec(str(a, "sql"));
        return null;
      }),
    run: (a) =>
      onDb(
        a.db,
        async (db): Promise<SqlRunResult> => ({ ...(await db.run(str(a, "sql"), paramsOf(a.params))) }),
      ),
    all: (a) => onDb(a.db, (db): Promise<SqlRow[]> => db.all(str(a, "sql"), paramsOf(a.params))),
    get: (a) => onDb(a.db, async (db) => (await db.get(str(a, "sql"), paramsOf(a.params))) ?? null),
    transaction: (a) =>
      onDb(a.db, async (db) =>
        (await db.transaction(a.statements as unknown as readonly SqlStatement[])).map((r) => ({ ...r })),
      ),
    close: (a) =>
      onDb(a.db, async (db) => {
        // Removed before the wait, so a call arriving while the database closes is told it is
        // closed, and a failing close leaves no entry.
        databases.delete(Number(a.db));
        await db.close();
        return null;
      }),
  });

  const f = p.files;
  registerContract(host, FILES_CHANNEL, {
    supportDir: () => f.supportDir(),
    tempDir: () => f.tempDir(),
    readText: async (a) => (await f.readText(str(a, "path"))) ?? null,
    writeText: async (a) => {
      await f.writeText(str(a, "path"), str(a, "text"));
      return null;
    },
    // The time crosses as milliseconds since 1970, because JSON would turn a Date into text.
    modified: async (a) => (await f.modified(str(a, "path")))?.getTime() ?? null,
    exists: (a) => f.exists(str(a, "path")),
    remove: async (a) => {
      await f.remove(str(a, "path"));
      return null;
    },
    mkdirs: async (a) => {
      await f.mkdirs(str(a, "path"));
      return null;
    },
  });

  registerContract(host, CRYPTO_CHANNEL, {
    sha1Hex: (a) => p.crypto.sha1Hex(str(a, "text")),
    sealSecret: (a) => p.crypto.sealSecret(str(a, "text")),
    openSecret: (a) => p.crypto.openSecret(str(a, "text")),
  });

  registerContract(host, APP_CHANNEL, {
    packageInfo: async () => ({ ...(await p.app.packageInfo()) }),
    exit: async () => {
      await p.app.exit();
      return null;
    },
    config: () => config(),
    // The page locks orientation and full screen itself; the host has nothing to do.
    setLandscape: () => null,
    setImmersiveFullScreen: () => null,
  });
  return {
    close: async () => {
      // The list is copied before the map is cleared, which would otherwise lose the databases
      // still to close. `allSettled` then waits for all of them even if one fails to close.
      const open = [...databases.values()];
      databases.clear();
      await Promise.allSettled(open.map((db) => db.close()));
    },
  };
}
