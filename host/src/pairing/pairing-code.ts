import { randomInt } from "node:crypto";
import { tokenMatches } from "../bridge/token.js";

export const CODE_DIGITS = 8;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const TRIES_PER_ADDRESS = 5;
export const LOCK_MS = 60_000;
/** Wrong tries from all addresses together within LOCK_MS that pause pairing for everyone. */
export const TRIES_IN_ALL = 20;

export type CodeAnswer =
  | { ok: true }
  | { ok: false; reason: "wrong"; triesLeft: number }
  | { ok: false; reason: "locked"; retryAfterMs: number };

interface Tries {
  wrong: number;
  lockedUntil: number;
}

/**
 * The one-time pairing code: digits a TV remote can type, a new one every ten minutes and after
 * each use. Wrong tries are counted per remote address in memory (a restart forgets them, and makes
 * a new code too); an address with five wrong tries waits a minute. Many addresses together (a
 * neighbour with a range of addresses) are held to TRIES_IN_ALL a minute.
 */
export class PairingCode {
  private value = "";
  private expires = 0;
  private readonly tries = new Map<string, Tries>();
  private recentWrong: number[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly onNewCode: (code: string) => void = () => {},
  ) {
    this.renew();
  }

  /** The current code, renewed first when its ten minutes are over. */
  current(): { code: string; expires: number } {
    if (this.now() >= this.expires) this.renew();
    return { code: this.value, expires: this.expires };
  }

  attempt(address: string, presented: string): CodeAnswer {
    const at = this.now();
    this.recentWrong = this.recentWrong.filter((t) => at - t < LOCK_MS);
    let tries = this.tries.get(address);
    if (tries && tries.lockedUntil > 0 && tries.lockedUntil <= at) {
      this.tries.delete(address);
      tries = undefined;
    }
    if (tries && tries.lockedUntil > at)
      return { ok: false, reason: "locked", retryAfterMs: tries.lockedUntil - at };
    if (this.recentWrong.length >= TRIES_IN_ALL) {
      const oldest = this.recentWrong[0] ?? at;
      return { ok: false, reason: "locked", retryAfterMs: oldest + LOCK_MS - at };
    }
    const { code } = this.current();
    if (tokenMatches(presented.replace(/[\s-]/g, ""), code)) {
      this.tries.delete(address);
      this.renew();
      return { ok: true };
    }
    this.recentWrong.push(at);
    // Counts of addresses that stopped trying are kept only so far; the lock-outs stay.
    if (this.tries.size > 10_000)
      for (const [key, t] of this.tries) if (t.lockedUntil === 0) this.tries.delete(key);
    const next = { wrong: (tries?.wrong ?? 0) + 1, lockedUntil: 0 };
    if (next.wrong >= TRIES_PER_ADDRESS) next.lockedUntil = at + LOCK_MS;
    this.tries.set(address, next);
    return next.lockedUntil > 0
      ? { ok: false, reason: "locked", retryAfterMs: LOCK_MS }
      : { ok: false, reason: "wrong", triesLeft: TRIES_PER_ADDRESS - next.wrong };
  }

  private renew(): void {
    this.value = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, "0");
    this.expires = this.now() + CODE_LIFETIME_MS;
    this.onNewCode(this.value);
  }
}

/** "12345678" → "1234 5678", as printed and shown. */
export function spacedCode(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, "$1 ");
}
