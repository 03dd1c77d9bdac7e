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

/** Devices this instance remembers; a device's key never changes once issued, so they cannot go stale. */
const KNOWN_MAX = 50_000;
/** The last-seen time is kept to the minute, so that a device's every request does not write. */
const SEEN_EVERY_MS = 60_000;

export class DeviceStore {
  private readonly known = new Map<string, Device>();
  private readonly lastSeen = new Map<
    number,
    { at: number; platform: string | null; appVersion: string | null }
  >();

  constructor(private readonly db: SqlStore) {}

  async find(mac: string): Promise<Device | undefined> {
    const cached = this.known.get(mac);
    if (cached) return { ...cached };
    const device = await this.db.get<Device>("SELECT id, mac, key_hash FROM devices WHERE mac = ?", [mac]);
    // Only devices with a key: a device without one may get it from another instance at any moment.
    if (device?.key_hash) {
      if (this.known.size >= KNOWN_MAX) this.known.delete(this.known.keys().next().value!);
      this.known.set(mac, { ...device });
    }
    return device;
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
    const now = Date.now();
    const last = this.lastSeen.get(device.id);
    const same =
      last &&
      (platform ?? last.platform) === last.platform &&
      (appVersion ?? last.appVersion) === last.appVersion;
    if (same && now - last.at < SEEN_EVERY_MS) return;
    if (this.lastSeen.size >= KNOWN_MAX) this.lastSeen.delete(this.lastSeen.keys().next().value!);
    this.lastSeen.set(device.id, {
      at: now,
      platform: platform ?? last?.platform ?? null,
      appVersion: appVersion ?? last?.appVersion ?? null,
    });
    await this.db.run(
      "UPDATE devices SET last_seen_at = ?, platform = COALESCE(?, platform), app_version = COALESCE(?, app_version) WHERE id = ?",
      [now, platform, appVersion, device.id],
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
