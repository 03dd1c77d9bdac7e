export interface LimiterRule {
  /** Wrong tries allowed before a lock. */
  tries: number;
  /** The first lock; each further lock within a day doubles it. */
  lockMs: number;
}

const DAY_MS = 86_400_000;
const MAX_KEYS = 50_000;

interface Entry {
  failures: number;
  locks: number;
  lockedUntil: number;
  lastFailure: number;
}

/**
 * Counts wrong guesses (PINs, device codes) per key: after `tries` wrong ones the key is locked, for longer
 * each time. Locks are temporary, so a stranger's guesses cannot shut the owner out for good.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: LimiterRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.live(key) ?? { failures: 0, locks: 0, lockedUntil: 0, lastFailure: now };
    entry.failures++;
    entry.lastFailure = now;
    if (entry.failures >= this.rule.tries) {
      entry.failures = 0;
      entry.locks++;
      entry.lockedUntil = now + Math.min(DAY_MS, this.rule.lockMs * 2 ** (entry.locks - 1));
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.prune();
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - Math.max(entry.lastFailure, entry.lockedUntil) > DAY_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Keeps memory bounded: the stalest keys go first (the map keeps them in order of their last failure). */
  private prune(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS * 0.9) break;
      this.entries.delete(key);
    }
  }
}

/** "Try again in N minutes": whole minutes, at least one. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
