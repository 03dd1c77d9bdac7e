import { BRIDGE_PATH } from "../bridge-protocol.js";
import { installPlatform } from "../platform.js";
import { BridgeClient } from "./bridge-client.js";
import { bridgePlatform } from "./bridge-platform.js";

/** The worker's name carries the run's token (workers get no address fragment of their own). */
export const WORKER_NAME_PREFIX = "zavelo:";

export function workerNameFor(token: string): string {
  return `${WORKER_NAME_PREFIX}${token}`;
}

/** Inside a worker: its own bridge connection to the host, installed as the worker's platform. */
export async function installWorkerPlatform(): Promise<void> {
  const name = (globalThis as { name?: string }).name ?? "";
  if (!name.startsWith(WORKER_NAME_PREFIX)) throw new Error("The worker was started without the run's token");
  const token = name.slice(WORKER_NAME_PREFIX.length);
  const origin = globalThis.location.origin;
  const client = new BridgeClient(
    `${origin.replace(/^http/, "ws")}${BRIDGE_PATH}?t=${encodeURIComponent(token)}`,
  );
  installPlatform(bridgePlatform(client));
}
