import type { AppControl } from "../app-control.js";
import { readAllBytes } from "../bytes.js";
import { contractClient } from "../channel-contract.js";
import type { ChannelProvider, ChannelValue } from "../channels.js";
import {
  APP_CHANNEL,
  CRYPTO_CHANNEL,
  FILES_CHANNEL,
  HTTP_CHANNEL,
  PREFS_CHANNEL,
  type PrefType,
  SQL_CHANNEL,
} from "../contracts/platform-contracts.js";
import type { CryptoProvider } from "../crypto.js";
import type { FileStore } from "../file-store.js";
import type { DownloadResult, HttpClient, HttpRequest, HttpResponse } from "../http-client.js";
import type { Platform } from "../platform.js";
import type { PreferenceStore } from "../preference-store.js";
import type { SqlDatabase, SqlDriver, SqlParams, SqlRow, SqlStatement } from "../sql-database.js";
import { systemTimers } from "../timers.js";
import type { BridgeClient } from "./bridge-client.js";

function prefsOver(channels: ChannelProvider): PreferenceStore {
  const c = contractClient(channels, PREFS_CHANNEL);
  const get = (key: string, type: PrefType) => c.invoke("get", { key, type });
  const set = (key: string, type: PrefType, value: ChannelValue) =>
    c.invoke("set", { key, type, value }).then(() => undefined);
  return {
    getBool: async (k) => ((await get(k, "bool")) as boolean | null) ?? undefined,
    getInt: async (k) => ((await get(k, "int")) as number | null) ?? undefined,
    getString: async (k) => ((await get(k, "string")) as string | null) ?? undefined,
    getStringList: async (k) => ((await get(k, "list")) as string[] | null) ?? undefined,
    setBool: (k, v) => set(k, "bool", v),
    setInt: (k, v) => set(k, "int", v),
    setString: (k, v) => set(k, "string", v),
    setStringList: (k, v) => set(k, "list", v),
    remove: (k) => c.invoke("remove", { key: k }).then(() => undefined),
    keys: () => c.invoke("keys"),
  };
}

function sqlOver(channels: ChannelProvider): SqlDriver {
  const c = contractClient(channels, SQL_CHANNEL);
  return {
    async open(path: string): Promise<SqlDatabase> {
      const db = await c.invoke("open", { path });
      return {
        exec: async (sql) => {
          await c.invoke("exec", { db, sql });
        },
        run: (sql, params?: SqlParams) => c.invoke("run", { db, sql, params: params ?? null }),
        all: async <T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) =>
          (await c.invoke("all", { db, sql, params: params ?? null })) as T[],
        get: async <T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) =>
          ((await c.invoke("get", { db, sql, params: params ?? null })) as T | null) ?? undefined,
        transaction: (statements: readonly SqlStatement[]) => c.invoke("transaction", { db, statements }),
        close: async () => {
          await c.invoke("close", { db });
        },
      };
    },
  };
}

function filesOver(channels: ChannelProvider): FileStore {
  const c = contractClient(channels, FILES_CHANNEL);
  return {
    supportDir: () => c.invoke("supportDir"),
    tempDir: () => c.invoke("tempDir"),
    readText: async (path) => (await c.invoke("readText", { path })) ?? undefined,
    writeText: async (path, text) => {
      await c.invoke("writeText", { path, text });
    },
    modified: async (path) => {
      const ms = await c.invoke("modified", { path });
      return ms === null ? undefined : new Date(ms);
    },
    exists: (path) => c.invoke("exists", { path }),
    remove: async (path) => {
      await c.invoke("remove", { path });
    },
    mkdirs: async (path) => {
      await c.invoke("mkdirs", { path });
    },
  };
}

function httpOver(b: BridgeClient): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      if (req.body instanceof Uint8Array)
        throw new TypeError("Binary request bodies are not supported by the page");
      const { signal, body: text, ...rest } = req;
      const { head, body } = await b.httpRequest({ ...rest, body: text });
      signal?.addEventListener("abort", () => body.cancel(), { once: true });
      const bytes = () => readAllBytes(body.chunks);
      return {
        status: head.status,
        headers: head.headers,
        url: head.url,
        body: body.chunks,
        bytes,
        text: async () => new TextDecoder("utf-8").decode(await bytes()),
        cancel: body.cancel,
      };
    },
    async downloadToFile(req: HttpRequest, path: string): Promise<DownloadResult> {
      if (req.body instanceof Uint8Array)
        throw new TypeError("Binary request bodies are not supported by the page");
      const { signal: _signal, body, ...rest } = req;
      return await contractClient(b, HTTP_CHANNEL).invoke("downloadToFile", { ...rest, body, path });
    },
  };
}

function cryptoOver(channels: ChannelProvider): CryptoProvider {
  const c = contractClient(channels, CRYPTO_CHANNEL);
  return {
    sha1Hex: (text) => c.invoke("sha1Hex", { text }),
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    sealSecret: (text) => c.invoke("sealSecret", { text }),
    openSecret: (text) => c.invoke("openSecret", { text }),
  };
}

/** Every picture and sound of the page stops, whichever player was left behind, and lets its stream go. */
function stopPageMedia(): void {
  for (const media of globalThis.document?.querySelectorAll("video, audio") ?? []) {
    const element = media as HTMLMediaElement;
    element.pause();
    element.removeAttribute("src");
    element.srcObject = null;
    element.load();
  }
}

function appOver(channels: ChannelProvider): AppControl {
  const c = contractClient(channels, APP_CHANNEL);
  return {
    packageInfo: () => c.invoke("packageInfo"),
    exit: async () => {
      stopPageMedia();
      try {
        // The host closes the browser window when it opened it; in a tab the user opened it cannot.
        await c.invoke("exit");
      } catch {
        // The host is gone: nothing to tell it, and the page has stopped its media already.
      }
      // Browsers honour this only for a window a script opened; elsewhere it is ignored.
      globalThis.close?.();
    },
    setLandscape: async () => {
      // A TV browser is landscape already; the screen orientation lock needs full screen and may be refused.
      await (globalThis.screen?.orientation as { lock?: (o: string) => Promise<void> } | undefined)
        ?.lock?.("landscape")
        .catch(() => {});
    },
    setImmersiveFullScreen: async () => {
      // Browsers allow full screen only after a user gesture; a refusal leaves the window as it is.
      await globalThis.document?.documentElement?.requestFullscreen?.().catch(() => {});
    },
  };
}

/** The capabilities answered on the host's platform channels (every one but HTTP, whose body is the bridge's). */
export function platformOverChannels(
  host: ChannelProvider,
): Pick<Platform, "prefs" | "sql" | "files" | "crypto" | "app"> {
  return {
    prefs: prefsOver(host),
    sql: sqlOver(host),
    files: filesOver(host),
    crypto: cryptoOver(host),
    app: appOver(host),
  };
}

/** The page's platform: every capability answered by the host over the bridge. */
export function bridgePlatform(b: BridgeClient, channels: ChannelProvider = b): Platform {
  return { ...platformOverChannels(b), http: httpOver(b), channels, timers: systemTimers };
}
