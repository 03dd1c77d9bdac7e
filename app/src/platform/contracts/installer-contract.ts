import { defineChannel } from "../channel-contract.js";

export const INSTALL_STATUSES = [
  "downloading",
  "installing",
  "installationDone",
  "alreadyRunning",
  "installationError",
  "permissionNotGranted",
  "internalError",
  "downloadError",
  "checksumError",
  "cancelled",
] as const;

export type InstallStatus = (typeof INSTALL_STATUSES)[number];

/** The over-the-air package installer behind "zavelo/installer". */
export type InstallerMethods = {
  /** Answers at once; the job reports through the events under its `id`. */
  install: { args: { id: string; url: string; fileName: string; sha256: string }; result: null };
  /** Stops a running download. */
  cancel: { args: undefined; result: null };
};

/** One job's progress: for "downloading" the percentage as text, for errors the native side's message. */
export type InstallerEvent = { id: string; status: InstallStatus; value?: string };

export const INSTALLER_CONTRACT = defineChannel<InstallerMethods, InstallerEvent>(
  "zavelo/installer",
  "zavelo/installer/events",
);
