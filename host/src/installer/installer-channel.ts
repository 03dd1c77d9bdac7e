import { ChannelError, type ChannelValue } from "../../../app/src/platform/channels.js";
import {
  INSTALLER_CONTRACT,
  type InstallerEvent,
} from "../../../app/src/platform/contracts/installer-contract.js";
import type { HttpClient } from "../../../app/src/platform/http-client.js";
import { type HostChannels, registerContract, registerContractEvents } from "../bridge/host-channels.js";
import { AppInstaller } from "./app-installer.js";

export interface InstallerChannelOptions {
  /** The host's data directory; installed versions go under it. */
  dataDir: string;
  /** A plain client: no proxy, the platform's own user agent. */
  http: HttpClient;
}

function text(v: ChannelValue | undefined, key: string): string {
  if (typeof v !== "string") throw new ChannelError("bad_args", `${key} must be a text`);
  return v;
}

/**
 * "zavelo/installer": "install" { id, url, sha256 } answers at once and reports through
 * "zavelo/installer/events" ({ id, status, value? }); "cancel" stops a running download.
 */
export function registerInstallerChannel(host: HostChannels, options: InstallerChannelOptions): AppInstaller {
  const listeners = new Set<(event: InstallerEvent) => void>();
  const installer = new AppInstaller(options.dataDir, options.http, (id, status, value) => {
    const event: InstallerEvent = value === undefined ? { id, status } : { id, status, value };
    for (const emit of [...listeners]) emit(event);
  });

  registerContractEvents(host, INSTALLER_CONTRACT, (emit) => {
    listeners.add(emit);
    return () => {
      listeners.delete(emit);
    };
  });

  registerContract(host, INSTALLER_CONTRACT, {
    install: (a) => {
      const job = { id: text(a.id, "id"), url: text(a.url, "url"), sha256: text(a.sha256, "sha256") };
      // The job reports its own end through events; a fault past those reports is a fault of ours.
      void installer.install(job).catch((error: Error) => {
        for (const emit of [...listeners])
          emit({ id: job.id, status: "internalError", value: error.message });
      });
      return null;
    },
    cancel: () => {
      installer.cancel();
      return null;
    },
  });
  return installer;
}
