import type { IncomingMessage } from "node:http";
import { HttpError } from "./http-kit.js";
import { newToken, sameText, sha256Hex } from "./secrets.js";
import type { SqlStore } from "./store/sql-store.js";
import { normaliseMac } from "./validation.js";

export interface Device {
  id: number;
  mac: string;
  key_hash: string | null;
}

export class DeviceStore {
  constructor(private readonly db: SqlStore) {}

  find(mac: string): Promise<Device | undefined> {
    return this.db.get<Device>("SELECT id, mac, key_hash FROM devices WHERE mac = ?", [mac]);
  }

  /**
   * Creates the device and returns it with its key; only the key's hash is kept. When another request
   * (perhaps on another instance) registered the same MAC first, there is nothing to create: undefined.
   */
  async register(
    mac: string,
    platform: string | null,
    appVersion: string | null,
  ): Promise<{ device: Device; key: string } | undefined> {
    const key = newToken(32);
    const now = Date.now();
    const made = await this.db.get<{ id: number }>(
      `INSERT INTO devices (mac, key_hash, platform, app_version, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (mac) DO NOTHING RETURNING id`,
      [mac, sha256Hex(key), platform, appVersion, now, now],
    );
    return made ? { device: { id: made.id, mac, key_hash: sha256Hex(key) }, key } : undefined;
  }

  /** Gives a device that has none yet its key; false when another request gave it one first. */
  async issueKey(device: Device): Promise<string | undefined> {
    const key = newToken(32);
    const changed = await this.db.run("UPDATE devices SET key_hash = ? WHERE id = ? AND key_hash IS NULL", [
      sha256Hex(key),
      device.id,
    ]);
    if (changed === 0) return undefined;
    device.key_hash = sha256Hex(key);
    return key;
  }

  async seen(device: Device, platform: string | null, appVersion: string | null): Promise<void> {
    await this.db.run(
      "UPDATE devices SET last_seen_at = ?, platform = COALESCE(?, platform), app_version = COALESCE(?, app_version) WHERE id = ?",
      [Date.now(), platform, appVersion, device.id],
    );
  }

  keyMatches(device: Device, key: string | undefined): boolean {
    if (device.key_hash === null) return true;
    if (key === undefined || key === "") return false;
    return sameText(sha256Hex(key), device.key_hash);
  }

  /** The device of an API request, from "X-Device-Mac" and "X-Device-Key". */
  async authenticate(req: IncomingMessage): Promise<Device> {
    const mac = normaliseMac(header(req, "x-device-mac"));
    if (mac === null)
      throw new HttpError(400, 'The "X-Device-Mac" header must hold six hex pairs joined by ":".');
    const device = await this.find(mac);
    if (!device) throw new HttpError(401, "Unknown device. Run the device check first.");
    if (!this.keyMatches(device, header(req, "x-device-key"))) {
      throw new HttpError(401, "The device key is missing or wrong.");
    }
    return device;
  }
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
