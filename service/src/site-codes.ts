import { randomInt } from "node:crypto";
import { type Secrets, sameText } from "./secrets.js";
import type { SqlStore } from "./store/sql-store.js";

/** Letters and digits that cannot be mistaken for one another when read off a TV (no 0/O, 1/I/L). */
const ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const LENGTH = 8;
export const SITE_CODE_TTL_MS = 15 * 60_000;
/** A code with less left than this is replaced, so that the TV never shows one about to expire. */
const REUSE_MIN_MS = 3 * 60_000;

export interface SiteCode {
  code: string;
  expiresAt: number;
}

/** The code as typed: case, spaces and dashes do not matter. */
export function normaliseSiteCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, "");
}

/**
 * The short one-time code a device shows (and puts in its QR address) so that the web site can tell its
 * owner from someone who only knows the MAC. One code per device, sealed at rest, used up on success.
 */
export class SiteCodes {
  constructor(
    private readonly db: SqlStore,
    private readonly secrets: Secrets,
    private readonly now: () => number = Date.now,
  ) {}

  async current(deviceId: number, retried = false): Promise<SiteCode> {
    const row = await this.row(deviceId);
    if (row && row.expires_at - this.now() > REUSE_MIN_MS) {
      return { code: this.secrets.open(row.code), expiresAt: row.expires_at };
    }
    let code = "";
    for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    const expiresAt = this.now() + SITE_CODE_TTL_MS;
    // Replaces only the code this request saw: when two instances make one at once, the first one wins.
    const kept = await this.db.run(
      `INSERT INTO site_codes (device_id, code, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at
       WHERE site_codes.expires_at = ?`,
      [deviceId, this.secrets.seal(code), expiresAt, row?.expires_at ?? -1],
    );
    if (kept === 0 && !retried) return this.current(deviceId, true);
    return { code, expiresAt };
  }

  /** Whether the typed code is the device's current one; a matching code is used up. */
  async take(deviceId: number, typed: string): Promise<boolean> {
    const stored = await this.stored(deviceId);
    if (!stored || !sameText(normaliseSiteCode(typed), stored.code)) return false;
    // Used once: of two browsers sending the code at once, only the one whose delete took it is let in.
    const taken = await this.db.run("DELETE FROM site_codes WHERE device_id = ? AND expires_at = ?", [
      deviceId,
      stored.expiresAt,
    ]);
    return taken === 1;
  }

  private row(deviceId: number): Promise<{ code: string; expires_at: number } | undefined> {
    return this.db.get("SELECT code, expires_at FROM site_codes WHERE device_id = ?", [deviceId]);
  }

  private async stored(deviceId: number): Promise<SiteCode | undefined> {
    const row = await this.row(deviceId);
    if (!row || row.expires_at <= this.now()) return undefined;
    return { code: this.secrets.open(row.code), expiresAt: row.expires_at };
  }
}
