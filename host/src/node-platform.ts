/*
 * Builds the host's set of platform services from one data directory, which holds prefs.json,
 * secret.key and the support and tmp folders. The stores are created once and returned under two
 * names, so `prefs` and `prefsStore` are the same object, the second with its concrete type for
 * host code. Callers may pass channels, timers and an exit callback; the rest is fixed here.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Platform } from "../../app/src/platform/platform.js";
import { systemTimers, type Timers } from "../../app/src/platform/timers.js";
import { HostChannels, inProcessChannels } from "./bridge/host-channels.js";
import { UndiciHttpClient } from "./http/undici-http-client.js";
import { currentAppManifest } from "./installer/app-versions.js";
import { NodeAppControl } from "./platform/node-app-control.js";
import { NodeCrypto } from "./platform/node-crypto.js";
import { SecretKeyFile } from "./platform/secret-key.js";
import { FilePreferenceStore } from "./storage/file-prefs.js";
import { NodeFileStore } from "./storage/node-files.js";
import { NodeSqlDriver } from "./storage/sqlite-driver.js";

/**
 * Two levels up from host/src, so moving this module changes the result.
 */
export const REPO_ROOT = fileURLToPath(new URL("../../", import.meta.url));

export interface NodePlatformOptions {
  /** The host's data directory: preferences, support files, the secret key. */
  dataDir: string;
  /**
   * Without it a new HostChannels is made, so two platforms share channels only when given the
   * same object.
   */
  channels?: HostChannels;
  timers?: Timers;
  onExit?: () => void;
}

export interface NodePlatform extends Platform {
  hostChannels: HostChannels;
  prefsStore: FilePreferenceStore;
  fileStore: NodeFileStore;
}

/** The host's implementation of every platform capability, for the host itself, Node tests and tools. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const { dataDir } = options;
  const hostChannels = options.channels ?? new HostChannels();
  const prefsStore = new FilePreferenceStore(join(dataDir, "prefs.json"));
  const fileStore = new NodeFileStore(join(dataDir, "support"), join(dataDir, "tmp"));
  return {
    prefs: prefsStore,
    prefsStore,
    sql: new NodeSqlDriver(),
    files: fileStore,
    fileStore,
    http: new UndiciHttpClient(),
    crypto: new NodeCrypto(new SecretKeyFile(join(dataDir, "secret.key"))),
    app: new NodeAppControl(join(REPO_ROOT, "package.json"), options.onExit, () =>
      currentAppManifest(dataDir),
    ),
    channels: inProcessChannels(hostChannels),
    hostChannels,
    timers: options.timers ?? systemTimers,
  };
}
