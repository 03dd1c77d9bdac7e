import { randomInt } from "node:crypto";
import type { Db } from "./db.js";
import { type Secrets, sameText } from "./secrets.js";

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
    private readonly db: Db,
    private readonly secrets: Secrets,
    private readonly now: () => number = Date.now,
  ) {}

  current(deviceId: number): SiteCode {
    const stored = this.stored(deviceId);
    if (stored && stored.expiresAt - this.now() > REUSE_MIN_MS) return stored;
    let code = "";
    for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    const expiresAt = this.now() + SITE_CODE_TTL_MS;
    this.db
      .prepare("INSERT OR REPLACE INTO site_codes (device_id, code, expires_at) VALUES (?, ?, ?)")
      .run(deviceId, this.secrets.seal(code), expiresAt);
    return { code, expiresAt };
  }

  /** Whether the typed code is the device's current one; a matching code is used up. */
  take(deviceId: number, typed: string): boolean {
    const stored = this.stored(deviceId);
    if (!stored || !sameText(normaliseSiteCode(typed), stored.code)) return false;
    this.db.prepare("DELETE FROM site_codes WHERE device_id = ?").run(deviceId);
    return true;
  }

  private stored(deviceId: number): SiteCode | undefined {
    const row = this.db
      .prepare("SELECT code, expires_at FROM site_codes WHERE device_id = ?")
      .get(deviceId) as { code: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return undefined;
    return { code: this.secrets.open(row.code), expiresAt: row.expires_at };
  }
}
