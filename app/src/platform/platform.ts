import type { AppControl } from "./app-control.js";
import type { ChannelProvider } from "./channels.js";
import type { CryptoProvider } from "./crypto.js";
import type { FileStore } from "./file-store.js";
import type { HttpClient } from "./http-client.js";
import type { IntentLauncher } from "./intent-launcher.js";
import type { NativeViews } from "./native-views.js";
import type { PreferenceStore } from "./preference-store.js";
import type { SqlDriver } from "./sql-database.js";
import { systemTimers, type Timers } from "./timers.js";
import type { VideoPlayerPlugin } from "./video-player-plugin.js";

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
  /** What only a page has: its players' views, the plain video plug-in, the launcher of other apps. */
  nativeViews?: NativeViews;
  videoPlayerPlugin?: VideoPlayerPlugin;
  intentLauncher?: IntentLauncher;
  /** Provider image address → where a view loads it from (the host's relay in the page). */
  imageRelay?: (target: string) => string;
  /** The browser's user agent, from which the remote's key codes are told apart. */
  userAgent?: string;
}

let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("The platform is not installed yet");
  return current;
}

/** The platform, or undefined before one is installed (views that may render without one). */
export function installedPlatform(): Platform | undefined {
  return current;
}

export function platformTimers(): Timers {
  return current?.timers ?? systemTimers;
}
