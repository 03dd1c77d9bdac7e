import type { AppControl } from "./app-control.js";
import type { ChannelProvider } from "./channels.js";
import type { CryptoProvider } from "./crypto.js";
import type { FileStore } from "./file-store.js";
import type { HttpClient } from "./http-client.js";
import type { PreferenceStore } from "./preference-store.js";
import type { SqlDriver } from "./sql-database.js";
import { systemTimers, type Timers } from "./timers.js";

/** Everything the app takes from its platform. One process-wide instance, installed at start. */
export interface Platform {
  prefs: PreferenceStore;
  sql: SqlDriver;
  files: FileStore;
  http: HttpClient;
  crypto: CryptoProvider;
  app: AppControl;
  channels: ChannelProvider;
  timers: Timers;
}

let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("The platform is not installed yet");
  return current;
}

export function platformTimers(): Timers {
  return current?.timers ?? systemTimers;
}
