import type { IncomingMessage } from "node:http";
import type { Db } from "./db.js";
import { HttpError } from "./http-kit.js";
import { newToken, sameText, sha256Hex } from "./secrets.js";
import { normaliseMac } from "./validation.js";

export interface Device {
  id: number;
  mac: string;
  key_hash: string | null;
}

export class DeviceStore {
  constructor(private readonly db: Db) {}

  find(mac: string): Device | undefined {
    return this.db.prepare("SELECT id, mac, key_hash FROM devices WHERE mac = ?").get(mac) as
      | Device
      | undefined;
  }

  /** Creates the device and returns it with its key; only the key's hash is kept. */
  register(mac: string, platform: string | null, appVersion: string | null): { device: Device; key: string } {
    const key = newToken(32);
    const now = Date.now();
    const info = this.db
      .prepare(
        "INSERT INTO devices (mac, key_hash, platform, app_version, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(mac, sha256Hex(key), platform, appVersion, now, now);
    return { device: { id: Number(info.lastInsertRowid), mac, key_hash: sha256Hex(key) }, key };
  }

  /** Gives a device that has none yet its key. */
  issueKey(device: Device): string {
    const key = newToken(32);
    this.db.prepare("UPDATE devices SET key_hash = ? WHERE id = ?").run(sha256Hex(key), device.id);
    device.key_hash = sha256Hex(key);
    return key;
  }

  seen(device: Device, platform: string | null, appVersion: string | null): void {
    this.db
      .prepare(
        "UPDATE devices SET last_seen_at = ?, platform = COALESCE(?, platform), app_version = COALESCE(?, app_version) WHERE id = ?",
      )
      .run(Date.now(), platform, appVersion, device.id);
  }

  keyMatches(device: Device, key: string | undefined): boolean {
    if (device.key_hash === null) return true;
    if (key === undefined || key === "") return false;
    return sameText(sha256Hex(key), device.key_hash);
  }

  /** The device of an API request, from "X-Device-Mac" and "X-Device-Key". */
  authenticate(req: IncomingMessage): Device {
    const mac = normaliseMac(header(req, "x-device-mac"));
    if (mac === null)
      throw new HttpError(400, 'The "X-Device-Mac" header must hold six hex pairs joined by ":".');
    const device = this.find(mac);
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
