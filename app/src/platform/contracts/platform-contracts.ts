import type { PackageInfo } from "../app-control.js";
import { type BridgeHttpHead, PlatformChannel } from "../bridge-protocol.js";
import { defineChannel } from "../channel-contract.js";
import type { ChannelValue } from "../channels.js";
import type { DownloadResult, HttpRequest } from "../http-client.js";
import type { SqlParams, SqlRow, SqlRunResult, SqlStatement } from "../sql-database.js";

/** The platform's own channels, answered by the host for the page (bridge-platform.ts). */

export type PrefType = "bool" | "int" | "string" | "list";

export type PrefsMethods = {
  /** null when the key is missing. */
  get: { args: { key: string; type: PrefType }; result: boolean | number | string | string[] | null };
  set: { args: { key: string; type: PrefType; value: ChannelValue }; result: null };
  remove: { args: { key: string }; result: null };
  keys: { args: undefined; result: string[] };
};

type Statement = { db: number; sql: string; params: SqlParams | null };

export type SqlMethods = {
  /** Answers the database's handle. */
  open: { args: { path: string }; result: number };
  exec: { args: { db: number; sql: string }; result: null };
  run: { args: Statement; result: SqlRunResult };
  all: { args: Statement; result: SqlRow[] };
  get: { args: Statement; result: SqlRow | null };
  transaction: { args: { db: number; statements: readonly SqlStatement[] }; result: SqlRunResult[] };
  close: { args: { db: number }; result: null };
};

type PathArgs = { path: string };

export type FilesMethods = {
  supportDir: { args: undefined; result: string };
  tempDir: { args: undefined; result: string };
  readText: { args: PathArgs; result: string | null };
  writeText: { args: PathArgs & { text: string }; result: null };
  /** Milliseconds since the epoch, null when missing. */
  modified: { args: PathArgs; result: number | null };
  exists: { args: PathArgs; result: boolean };
  remove: { args: PathArgs; result: null };
  mkdirs: { args: PathArgs; result: null };
};

type TextArgs = { text: string };

export type CryptoMethods = {
  sha1Hex: { args: TextArgs; result: string };
  sealSecret: { args: TextArgs; result: string };
  openSecret: { args: TextArgs; result: string };
};

/** What the host was started with, for the page. */
export type HostConfig = { backendBase?: string; relayPrefix: string; origin: string };

export type AppMethods = {
  packageInfo: { args: undefined; result: PackageInfo };
  exit: { args: undefined; result: null };
  config: { args: undefined; result: HostConfig };
  setLandscape: { args: undefined; result: null };
  setImmersiveFullScreen: { args: undefined; result: null };
};

/** A request as it crosses the bridge: a text body only, no abort signal (the page cancels the body instead). */
export type HttpWireRequest = Omit<HttpRequest, "signal" | "body"> & { body?: string };

export type HttpMethods = {
  /** Answers the head; the body follows as binary frames of `bodyId`. */
  request: { args: HttpWireRequest; result: BridgeHttpHead };
  downloadToFile: { args: HttpWireRequest & { path: string }; result: DownloadResult };
};

export const PREFS_CHANNEL = defineChannel<PrefsMethods>(PlatformChannel.prefs);
export const SQL_CHANNEL = defineChannel<SqlMethods>(PlatformChannel.sql);
export const FILES_CHANNEL = defineChannel<FilesMethods>(PlatformChannel.files);
export const CRYPTO_CHANNEL = defineChannel<CryptoMethods>(PlatformChannel.crypto);
export const APP_CHANNEL = defineChannel<AppMethods>(PlatformChannel.app);
export const HTTP_CHANNEL = defineChannel<HttpMethods>(PlatformChannel.http);
