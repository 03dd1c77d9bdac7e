import type { Db } from "./db.js";
import type { Secrets } from "./secrets.js";

export interface VpnProfile {
  name: string | null;
  config: string;
}

/** One Outline access key per device, sealed at rest. */
export class VpnStore {
  constructor(
    private readonly db: Db,
    private readonly secrets: Secrets,
  ) {}

  get(deviceId: number): VpnProfile | undefined {
    const row = this.db.prepare("SELECT name, config FROM vpn_profiles WHERE device_id = ?").get(deviceId) as
      | { name: string | null; config: string }
      | undefined;
    return row ? { name: row.name, config: this.secrets.open(row.config) } : undefined;
  }

  set(deviceId: number, profile: VpnProfile): void {
    this.db
      .prepare(
        "INSERT OR REPLACE INTO vpn_profiles (device_id, name, config, updated_at) VALUES (?, ?, ?, ?)",
      )
      .run(deviceId, profile.name, this.secrets.seal(profile.config), Date.now());
  }

  remove(deviceId: number): void {
    this.db.prepare("DELETE FROM vpn_profiles WHERE device_id = ?").run(deviceId);
  }
}
