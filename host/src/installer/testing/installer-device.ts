import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodePlatform, type NodePlatform } from "../../node-platform.js";
import { registerInstallerChannel } from "../installer-channel.js";

/** A device's Node platform on fresh data with the installer channel, as the host registers it. */
export interface InstallerDevice {
  /** A fresh folder; the data directory is its "data". */
  root: string;
  dataDir: string;
  platform: NodePlatform;
  /** Waits for the preference writes, then removes the folder. */
  close(): Promise<void>;
}

export async function startInstallerDevice(name: string): Promise<InstallerDevice> {
  const root = await mkdtemp(join(tmpdir(), `zavelo-${name}-`));
  const dataDir = join(root, "data");
  const platform = createNodePlatform({ dataDir });
  registerInstallerChannel(platform.hostChannels, { dataDir, http: platform.http });
  return {
    root,
    dataDir,
    platform,
    close: async () => {
      await platform.prefsStore.flushed();
      await rm(root, { recursive: true, force: true });
    },
  };
}
