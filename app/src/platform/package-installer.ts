import { contractClient } from "./channel-contract.js";
import type { ChannelProvider } from "./channels.js";
import { INSTALL_STATUSES, INSTALLER_CONTRACT, type InstallStatus } from "./contracts/installer-contract.js";
import { platform } from "./platform.js";

/** The over-the-air package installer of the platform, reached over "zavelo/installer". */
export const INSTALLER_CHANNEL = INSTALLER_CONTRACT.name;
export { INSTALL_STATUSES, type InstallStatus };

export interface InstallEvent {
  status: InstallStatus;
  /** For "downloading" the percentage as text; for errors the native side's message. */
  value?: string;
}

export interface InstallRequest {
  url: string;
  fileName: string;
  /** The SHA-256 (hex) the package must have; the installer refuses any other package. */
  sha256: string;
}

export interface PackageInstaller {
  /**
   * Starts downloading and installing; events arrive until the job ends. The returned function stops
   * listening (it does not stop the download: that is `cancel`).
   */
  start(
    request: InstallRequest,
    onEvent: (event: InstallEvent) => void,
    onError: (error: Error) => void,
  ): () => void;
  /** Stops a running download. */
  cancel(): Promise<void>;
}

const isStatus = (v: unknown): v is InstallStatus => INSTALL_STATUSES.includes(v as InstallStatus);

let jobs = 0;

/**
 * The installer over the platform's channels. A finished installation replaces the running app:
 * `onInstalled` reloads the page so that it comes back as the new version.
 */
export function channelPackageInstaller(
  channels: ChannelProvider,
  onInstalled: () => void = reloadPage,
): PackageInstaller {
  const installer = contractClient(channels, INSTALLER_CONTRACT);
  return {
    start(request, onEvent, onError) {
      const id = `job-${Date.now().toString(36)}-${++jobs}`;
      let listening = true;
      const stopEvents = installer.listen(
        (event) => {
          if (!listening || event.id !== id || !isStatus(event.status)) return;
          const value = typeof event.value === "string" ? event.value : undefined;
          onEvent(value === undefined ? { status: event.status } : { status: event.status, value });
          if (event.status === "installationDone") onInstalled();
        },
        (error) => {
          if (listening) onError(error);
        },
      );
      // Asked for on the next turn, so that no event can arrive before the caller holds its stop function.
      Promise.resolve()
        .then(() =>
          installer.invoke("install", {
            id,
            url: request.url,
            fileName: request.fileName,
            sha256: request.sha256,
          }),
        )
        .catch((error: Error) => {
          if (listening) onError(error);
        });
      return () => {
        listening = false;
        stopEvents();
      };
    },
    async cancel() {
      await installer.invoke("cancel");
    },
  };
}

function reloadPage(): void {
  // Outside a page (Node tools and tests) there is nothing to reload.
  const location = (globalThis as { location?: { reload(): void } }).location;
  location?.reload();
}

/** The installer of the installed platform. */
export function packageInstaller(): PackageInstaller {
  return channelPackageInstaller(platform().channels);
}
