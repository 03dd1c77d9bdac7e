/**
 * `npm run devices`: the TVs paired in home-network mode. `npm run devices -- revoke <id>` removes one;
 * a running host ends its open connections within a second, and the TV shows the pairing page again.
 */
import { join, resolve } from "node:path";
import { REPO_ROOT } from "../host/src/node-platform.js";
import { DeviceRegistry, type PairedDevice } from "../host/src/pairing/device-registry.js";

const env = process.env;
// The same folder `npm start` (ZAVELO_DATA/host) and the host alone (ZAVELO_HOST_DATA) use.
const dataDir = resolve(env.ZAVELO_HOST_DATA ?? join(env.ZAVELO_DATA ?? join(REPO_ROOT, "data"), "host"));

const when = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 16);

export function deviceTable(devices: PairedDevice[]): string {
  if (devices.length === 0) return "No paired devices.";
  const rows = devices.map((d) => [d.id, d.name, when(d.created), when(d.lastSeen), d.lastAddress]);
  const all = [["id", "name", "paired", "last seen", "last address"], ...rows];
  const widths = all[0]?.map((_, i) => Math.max(...all.map((r) => (r[i] ?? "").length))) ?? [];
  return all
    .map((r) =>
      r
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

function main(args: string[]): number {
  const registry = new DeviceRegistry(dataDir);
  try {
    const [command, id] = args;
    if (command === undefined || command === "list") {
      console.log(deviceTable(registry.list()));
      return 0;
    }
    if (command === "revoke" && id) {
      if (!registry.revoke(id)) {
        console.error(`No paired device with id ${id}.`);
        return 1;
      }
      console.log(`Revoked ${id}: that TV must pair again.`);
      return 0;
    }
    console.error("Usage: npm run devices [-- list | revoke <id>]");
    return 2;
  } finally {
    registry.close();
  }
}

process.exitCode = main(process.argv.slice(2));
