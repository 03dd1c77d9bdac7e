import { AttemptLimiter, minutesOf } from "../attempt-limiter.js";
import type { Device, DeviceStore } from "../devices.js";
import { sha256Hex } from "../secrets.js";
import type { SiteCodes } from "../site-codes.js";
import type { SqlStore } from "../store/sql-store.js";

/** How long a browser that proved a device may change it. */
export const PROOF_MS = 30 * 60_000;
const LOCK_MS = 15 * 60_000;

export type ProofVerdict = { ok: true } | { ok: false; minutes?: number };

/**
 * Which browser sessions have proved which devices: by the one-time code the TV shows, or by its device
 * key. Wrong proofs are limited per client address and per device. Kept in the database (the session by
 * its hash), so that the next request of that browser may reach any instance.
 */
export class SiteProofs {
  private readonly byClient: AttemptLimiter;
  private readonly byDevice: AttemptLimiter;

  constructor(
    private readonly db: SqlStore,
    private readonly devices: DeviceStore,
    private readonly codes: SiteCodes,
    private readonly now: () => number = Date.now,
  ) {
    this.byClient = new AttemptLimiter(db, "proof:client", { tries: 10, lockMs: LOCK_MS }, now);
    this.byDevice = new AttemptLimiter(db, "proof:device", { tries: 20, lockMs: LOCK_MS }, now);
  }

  async has(session: string | undefined, deviceId: number): Promise<boolean> {
    if (session === undefined) return false;
    const row = await this.db.get<{ until_at: number }>(
      "SELECT until_at FROM site_proofs WHERE session_hash = ? AND device_id = ?",
      [sha256Hex(session), deviceId],
    );
    return row !== undefined && row.until_at > this.now();
  }

  /** Checks a typed or scanned secret (code or device key) and, when it is right, proves the session. */
  async prove(session: string, device: Device, secret: string, client: string): Promise<ProofVerdict> {
    const deviceKey = String(device.id);
    // Counted before the check, so that parallel guesses on several instances cannot pass the limit.
    const clientWait = await this.byClient.attempt(client);
    if (clientWait > 0) return { ok: false, minutes: minutesOf(clientWait) };
    const deviceWait = await this.byDevice.attempt(deviceKey);
    if (deviceWait > 0) {
      await this.byClient.refund(client);
      return { ok: false, minutes: minutesOf(deviceWait) };
    }
    const typed = secret.trim();
    const right =
      session !== "" &&
      typed !== "" &&
      // A device key is long; a code is short. A device without a key has nothing to prove with but its code.
      ((typed.length > 20 && device.key_hash !== null && this.devices.keyMatches(device, typed)) ||
        (typed.length <= 20 && (await this.codes.take(device.id, typed))));
    if (!right) return { ok: false };
    await this.byClient.refund(client);
    await this.byDevice.succeed(deviceKey);
    await this.grant(session, device.id);
    return { ok: true };
  }

  private async grant(session: string, deviceId: number): Promise<void> {
    const now = this.now();
    await this.db.run("DELETE FROM site_proofs WHERE until_at <= ?", [now]);
    await this.db.run(
      `INSERT INTO site_proofs (session_hash, device_id, until_at) VALUES (?, ?, ?)
       ON CONFLICT (session_hash, device_id) DO UPDATE SET until_at = excluded.until_at`,
      [sha256Hex(session), deviceId, now + PROOF_MS],
    );
  }
}
