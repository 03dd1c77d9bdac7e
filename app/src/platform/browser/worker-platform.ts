import { installPlatform } from "../platform.js";
import { bridgeClientFor } from "./bridge-access.js";
import { bridgePlatform } from "./bridge-platform.js";
import type { PageAccess } from "./page-access.js";

/** The worker's name carries the page's token (workers get no address fragment or storage of their own). */
export const WORKER_NAME_PREFIX = "zavelo:";
// Run tokens are base64url, so they never start with this.
const DEVICE_MARK = "device:";

export function workerNameFor(access: string | PageAccess): string {
  if (typeof access === "string") return `${WORKER_NAME_PREFIX}${access}`;
  if (access.kind === "run") return `${WORKER_NAME_PREFIX}${access.token}`;
  return `${WORKER_NAME_PREFIX}${DEVICE_MARK}${JSON.stringify(access.credential)}`;
}

function accessFromName(rest: string): PageAccess {
  if (!rest.startsWith(DEVICE_MARK)) return { kind: "run", token: rest };
  return { kind: "device", credential: JSON.parse(rest.slice(DEVICE_MARK.length)) };
}

/** Inside a worker: its own bridge connection to the host, installed as the worker's platform. */
export async function installWorkerPlatform(): Promise<void> {
  const name = (globalThis as { name?: string }).name ?? "";
  if (!name.startsWith(WORKER_NAME_PREFIX)) throw new Error("The worker was started without the run's token");
  const access = accessFromName(name.slice(WORKER_NAME_PREFIX.length));
  installPlatform(bridgePlatform(bridgeClientFor(access, globalThis.location.origin)));
}
