import { ChannelError, type ChannelMap, type ChannelValue } from "../../../app/src/platform/channels.js";
import type { HttpClient } from "../../../app/src/platform/http-client.js";
import { INSTALLER_CHANNEL, INSTALLER_EVENTS } from "../../../app/src/platform/package-installer.js";
import type { HostChannels } from "../bridge/host-channels.js";
import { AppInstaller } from "./app-installer.js";

export interface InstallerChannelOptions {
  /** The host's data directory; installed versions go under it. */
  dataDir: string;
  /** A plain client: no proxy, the platform's own user agent. */
  http: HttpClient;
}

type Args = { [key: string]: ChannelValue };

function text(a: Args, key: string): string {
  const v = a[key];
  if (typeof v !== "string") throw new ChannelError("bad_args", `${key} must be a text`);
  return v;
}

/**
 * "zavelo/installer": "install" { id, url, sha256 } answers at once and reports through
 * "zavelo/installer/events" ({ id, status, value? }); "cancel" stops a running download.
 */
export function registerInstallerChannel(host: HostChannels, options: InstallerChannelOptions): AppInstaller {
  const listeners = new Set<(event: ChannelMap) => void>();
  const installer = new AppInstaller(options.dataDir, options.http, (id, status, value) => {
    const event: ChannelMap = value === undefined ? { id, status } : { id, status, value };
    for (const emit of [...listeners]) emit(event);
  });

  host.registerEvents(INSTALLER_EVENTS, (emit) => {
    listeners.add(emit);
    return () => {
      listeners.delete(emit);
    };
  });

  host.registerMethod(INSTALLER_CHANNEL, (method, raw) => {
    const a = (raw ?? {}) as Args;
    switch (method) {
      case "install": {
        const job = { id: text(a, "id"), url: text(a, "url"), sha256: text(a, "sha256") };
        // The job reports its own end through events; a fault past those reports is a fault of ours.
        void installer.install(job).catch((error: Error) => {
          for (const emit of [...listeners])
            emit({ id: job.id, status: "internalError", value: error.message });
        });
        return null;
      }
      case "cancel":
        installer.cancel();
        return null;
      default:
        throw new ChannelError("unimplemented", `installer has no method ${method}`);
    }
  });
  return installer;
}
