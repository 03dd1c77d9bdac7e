/*
 * Keeps one VPN profile per device in the SQL store. `set` seals the configuration before it is
 * written and `get` opens it again, so callers deal in plain profiles while the table holds the
 * sealed form. The name is stored as it is.
 */
import type { Secrets } from "./secrets.js";
import type { SqlStore } from "./store/sql-store.js";

export interface VpnProfile {
  name: string | null;
  config: string;
}

/** One Outline access key per device, sealed at rest. */
export class VpnStore {
  constructor(
    private readonly db: SqlStore,
    private readonly secrets: Secrets,
  ) {}

  async get(deviceId: number): Promise<VpnProfile | undefined> {
    const row = await this.db.get<{ name: string | null; config: string }>(
      "SELECT name, config FROM vpn_profiles WHERE device_id = ?",
      [deviceId],
    );
    // undefined means the device has no profile; a null name means a profile without a label.
    return row ? { name: row.name, config: this.secrets.open(row.config) } : undefined;
  }

  async set(deviceId: number, profile: VpnProfile): Promise<void> {
    // A second call for the same device replaces its row, which relies on `device_id` being
    // unique.
    await this.db.run(
      `INSERT INTO vpn_profiles (device_id, name, config, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET name = excluded.name, config = excluded.config, updated_at = excluded.updated_at`,
      [deviceId, profile.name, this.secrets.seal(profile.config), Date.now()],
    );
  }

  async remove(deviceId: number): Promise<void> {
    await this.db.run("DELETE FROM vpn_profiles WHERE device_id = ?", [deviceId]);
  }
}
