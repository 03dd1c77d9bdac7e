import { AttemptLimiter, minutesOf } from "../attempt-limiter.js";
import type { Device, DeviceStore } from "../devices.js";
import type { SiteCodes } from "../site-codes.js";

/** How long a browser that proved a device may change it. */
export const PROOF_MS = 30 * 60_000;
const MAX_SESSIONS = 20_000;
const LOCK_MS = 15 * 60_000;

export type ProofVerdict = { ok: true } | { ok: false; minutes?: number };

/**
 * Which browser sessions have proved which devices: by the one-time code the TV shows, or by its device
 * key. Wrong proofs are limited per client address and per device. Kept in memory: a restart only asks
 * for the code again.
 */
export class SiteProofs {
  private readonly sessions = new Map<string, Map<number, number>>();
  private readonly byClient: AttemptLimiter;
  private readonly byDevice: AttemptLimiter;

  constructor(
    private readonly devices: DeviceStore,
    private readonly codes: SiteCodes,
    private readonly now: () => number = Date.now,
  ) {
    this.byClient = new AttemptLimiter({ tries: 10, lockMs: LOCK_MS }, now);
    this.byDevice = new AttemptLimiter({ tries: 20, lockMs: LOCK_MS }, now);
  }

  has(session: string | undefined, deviceId: number): boolean {
    const until = session === undefined ? undefined : this.sessions.get(session)?.get(deviceId);
    return until !== undefined && until > this.now();
  }

  /** Checks a typed or scanned secret (code or device key) and, when it is right, proves the session. */
  prove(session: string, device: Device, secret: string, client: string): ProofVerdict {
    const deviceKey = String(device.id);
    const wait = Math.max(this.byClient.waitMs(client), this.byDevice.waitMs(deviceKey));
    if (wait > 0) return { ok: false, minutes: minutesOf(wait) };
    const typed = secret.trim();
    const right =
      session !== "" &&
      typed !== "" &&
      // A device key is long; a code is short. A device without a key has nothing to prove with but its code.
      ((typed.length > 20 && device.key_hash !== null && this.devices.keyMatches(device, typed)) ||
        (typed.length <= 20 && this.codes.take(device.id, typed)));
    if (!right) {
      this.byClient.fail(client);
      this.byDevice.fail(deviceKey);
      return { ok: false };
    }
    this.byDevice.succeed(deviceKey);
    this.grant(session, device.id);
    return { ok: true };
  }

  private grant(session: string, deviceId: number): void {
    const proven = this.sessions.get(session) ?? new Map<number, number>();
    proven.set(deviceId, this.now() + PROOF_MS);
    this.sessions.delete(session);
    this.sessions.set(session, proven);
    if (this.sessions.size > MAX_SESSIONS) {
      // The oldest sessions go first: the map keeps them in the order of their last proof.
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
  }
}
