import { PlatformChannel } from "../../../app/src/platform/bridge-protocol.js";
import type { ChannelValue } from "../../../app/src/platform/channels.js";
import { ChannelError } from "../../../app/src/platform/channels.js";
import type { SqlDatabase, SqlParams } from "../../../app/src/platform/sql-database.js";
import type { NodePlatform } from "../node-platform.js";
import type { HostChannels } from "./host-channels.js";

type Args = { [key: string]: ChannelValue };

const str = (a: Args, k: string): string => {
  const v = a[k];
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
  config: () => ChannelValue,
): { close(): Promise<void> } {
  host.registerMethod(PlatformChannel.prefs, async (m, raw) => {
    const a = (raw ?? {}) as Args;
    const prefs = p.prefs;
    switch (m) {
      case "get": {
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
        return value ?? null;
      }
      case "set": {
        const key = str(a, "key");
        const value = a.value;
        switch (str(a, "type")) {
          case "bool":
            await prefs.setBool(key, value === true);
            break;
          case "int":
            await prefs.setInt(key, Number(value));
            break;
          case "string":
            await prefs.setString(key, String(value));
            break;
          default:
            await prefs.setStringList(key, Array.isArray(value) ? value.map(String) : []);
        }
        return null;
      }
      case "remove":
        await prefs.remove(str(a, "key"));
        return null;
      case "keys":
        return await prefs.keys();
      default:
        throw new ChannelError("unimplemented", `prefs has no method ${m}`);
    }
  });

  const databases = new Map<number, SqlDatabase>();
  let nextDb = 1;
  host.registerMethod(PlatformChannel.sql, async (m, raw) => {
    const a = (raw ?? {}) as Args;
    if (m === "open") {
      const path = await p.fileStore.inside(str(a, "path"));
      const db = await p.sql.open(path, { tempDir: await p.files.tempDir() });
      const id = nextDb++;
      databases.set(id, db);
      return id;
    }
    const db = databases.get(Number(a.db));
    if (!db) throw new ChannelError("closed", "The database is closed");
    const params = (a.params ?? undefined) as SqlParams | undefined;
    try {
      switch (m) {
        case "exec":
          await db.exec(str(a, "sql"));
          return null;
        case "run":
          return { ...(await db.run(str(a, "sql"), params)) };
        case "all":
          return (await db.all(str(a, "sql"), params)) as ChannelValue;
        case "get":
          return ((await db.get(str(a, "sql"), params)) ?? null) as ChannelValue;
        case "transaction":
          return (await db.transaction(a.statements as never)).map((r) => ({ ...r }));
        case "close":
          databases.delete(Number(a.db));
          await db.close();
          return null;
        default:
          throw new ChannelError("unimplemented", `sql has no method ${m}`);
      }
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      const e = error as { code?: string | null; message: string };
      throw new ChannelError(e.code ?? "sql_error", e.message);
    }
  });

  host.registerMethod(PlatformChannel.files, async (m, raw) => {
    const a = (raw ?? {}) as Args;
    const f = p.files;
    switch (m) {
      case "supportDir":
        return await f.supportDir();
      case "tempDir":
        return await f.tempDir();
      case "readText":
        return (await f.readText(str(a, "path"))) ?? null;
      case "writeText":
        await f.writeText(str(a, "path"), str(a, "text"));
        return null;
      case "modified":
        return (await f.modified(str(a, "path")))?.getTime() ?? null;
      case "exists":
        return await f.exists(str(a, "path"));
      case "remove":
        await f.remove(str(a, "path"));
        return null;
      case "mkdirs":
        await f.mkdirs(str(a, "path"));
        return null;
      default:
        throw new ChannelError("unimplemented", `files has no method ${m}`);
    }
  });

  host.registerMethod(PlatformChannel.crypto, async (m, raw) => {
    const a = (raw ?? {}) as Args;
    switch (m) {
      case "sha1Hex":
        return await p.crypto.sha1Hex(str(a, "text"));
      case "sealSecret":
        return await p.crypto.sealSecret(str(a, "text"));
      case "openSecret":
        return await p.crypto.openSecret(str(a, "text"));
      default:
        throw new ChannelError("unimplemented", `crypto has no method ${m}`);
    }
  });

  host.registerMethod(PlatformChannel.app, async (m) => {
    switch (m) {
      case "packageInfo":
        return { ...(await p.app.packageInfo()) };
      case "exit":
        await p.app.exit();
        return null;
      case "config":
        return config();
      case "setLandscape":
      case "setImmersiveFullScreen":
        return null;
      default:
        throw new ChannelError("unimplemented", `app has no method ${m}`);
    }
  });
  return {
    close: async () => {
      const open = [...databases.values()];
      databases.clear();
      await Promise.allSettled(open.map((db) => db.close()));
    },
  };
}
