import type { AppControl, PackageInfo } from "../app-control.js";
import { PlatformChannel } from "../bridge-protocol.js";
import type { ChannelProvider, ChannelValue } from "../channels.js";
import type { CryptoProvider } from "../crypto.js";
import type { FileStore } from "../file-store.js";
import type { DownloadResult, HttpClient, HttpRequest, HttpResponse } from "../http-client.js";
import type { Platform } from "../platform.js";
import type { PreferenceStore } from "../preference-store.js";
import type {
  SqlDatabase,
  SqlDriver,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
} from "../sql-database.js";
import { systemTimers } from "../timers.js";
import type { BridgeClient } from "./bridge-client.js";

const asValue = (v: unknown) => v as ChannelValue;

function prefsOver(b: BridgeClient): PreferenceStore {
  const get = (key: string, type: string) => b.call(PlatformChannel.prefs, "get", { key, type });
  const set = (key: string, type: string, value: ChannelValue) =>
    b.call(PlatformChannel.prefs, "set", { key, type, value }).then(() => undefined);
  return {
    getBool: async (k) => ((await get(k, "bool")) as boolean | null) ?? undefined,
    getInt: async (k) => ((await get(k, "int")) as number | null) ?? undefined,
    getString: async (k) => ((await get(k, "string")) as string | null) ?? undefined,
    getStringList: async (k) => ((await get(k, "list")) as string[] | null) ?? undefined,
    setBool: (k, v) => set(k, "bool", v),
    setInt: (k, v) => set(k, "int", v),
    setString: (k, v) => set(k, "string", v),
    setStringList: (k, v) => set(k, "list", v),
    remove: (k) => b.call(PlatformChannel.prefs, "remove", { key: k }).then(() => undefined),
    keys: async () => (await b.call(PlatformChannel.prefs, "keys")) as string[],
  };
}

function sqlOver(b: BridgeClient): SqlDriver {
  return {
    async open(path: string): Promise<SqlDatabase> {
      const db = (await b.call(PlatformChannel.sql, "open", { path })) as number;
      const call = (m: string, a: Record<string, unknown>) =>
        b.call(PlatformChannel.sql, m, asValue({ db, ...a }));
      return {
        exec: async (sql) => {
          await call("exec", { sql });
        },
        run: async (sql, params?: SqlParams) =>
          (await call("run", { sql, params: params ?? null })) as unknown as SqlRunResult,
        all: async <T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) =>
          (await call("all", { sql, params: params ?? null })) as unknown as T[],
        get: async <T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) =>
          ((await call("get", { sql, params: params ?? null })) as unknown as T | null) ?? undefined,
        transaction: async (statements: readonly SqlStatement[]) =>
          (await call("transaction", { statements })) as unknown as SqlRunResult[],
        close: async () => {
          await call("close", {});
        },
      };
    },
  };
}

function filesOver(b: BridgeClient): FileStore {
  const c = (m: string, a: Record<string, unknown> = {}) => b.call(PlatformChannel.files, m, asValue(a));
  return {
    supportDir: async () => (await c("supportDir")) as string,
    tempDir: async () => (await c("tempDir")) as string,
    readText: async (path) => ((await c("readText", { path })) as string | null) ?? undefined,
    writeText: async (path, text) => {
      await c("writeText", { path, text });
    },
    modified: async (path) => {
      const ms = (await c("modified", { path })) as number | null;
      return ms === null ? undefined : new Date(ms);
    },
    exists: async (path) => (await c("exists", { path })) as boolean,
    remove: async (path) => {
      await c("remove", { path });
    },
    mkdirs: async (path) => {
      await c("mkdirs", { path });
    },
  };
}

function httpOver(b: BridgeClient): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      if (req.body instanceof Uint8Array)
        throw new TypeError("Binary request bodies are not supported by the page");
      const { signal, ...wire } = req;
      const { head, body } = await b.httpRequest(asValue(wire));
      signal?.addEventListener("abort", () => body.cancel(), { once: true });
      const bytes = async () => {
        const parts: Uint8Array[] = [];
        let size = 0;
        for await (const c of body.chunks) {
          parts.push(c);
          size += c.byteLength;
        }
        const all = new Uint8Array(size);
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.byteLength;
        }
        return all;
      };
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
      const { signal: _signal, ...wire } = req;
      return (await b.call(
        PlatformChannel.http,
        "downloadToFile",
        asValue({ ...wire, path }),
      )) as unknown as DownloadResult;
    },
  };
}

function cryptoOver(b: BridgeClient): CryptoProvider {
  return {
    sha1Hex: async (text) => (await b.call(PlatformChannel.crypto, "sha1Hex", { text })) as string,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    sealSecret: async (text) => (await b.call(PlatformChannel.crypto, "sealSecret", { text })) as string,
    openSecret: async (text) => (await b.call(PlatformChannel.crypto, "openSecret", { text })) as string,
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

function appOver(b: BridgeClient): AppControl {
  return {
    packageInfo: async () => (await b.call(PlatformChannel.app, "packageInfo")) as unknown as PackageInfo,
    exit: async () => {
      stopPageMedia();
      try {
        // The host closes the browser window when it opened it; in a tab the user opened it cannot.
        await b.call(PlatformChannel.app, "exit");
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

/** The page's platform: every capability answered by the host over the bridge. */
export function bridgePlatform(b: BridgeClient, channels: ChannelProvider = b): Platform {
  return {
    prefs: prefsOver(b),
    sql: sqlOver(b),
    files: filesOver(b),
    http: httpOver(b),
    crypto: cryptoOver(b),
    app: appOver(b),
    channels,
    timers: systemTimers,
  };
}
