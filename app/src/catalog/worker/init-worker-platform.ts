/**
 * Installs the platform inside the catalogue worker (its own bridge connection to the host). The
 * browser platform owner supplies it; until then the worker has no I/O and says so on every call.
 */
export type WorkerPlatformInstaller = () => Promise<void>;

let installer: WorkerPlatformInstaller | undefined;

export function setWorkerPlatformInstaller(install: WorkerPlatformInstaller): void {
  installer = install;
}

export async function initWorkerPlatform(): Promise<void> {
  if (!installer) throw new Error("The catalogue worker has no platform installer");
  await installer();
}
