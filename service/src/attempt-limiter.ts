import type { SqlStore } from "./store/sql-store.js";

export interface LimiterRule {
  /** Wrong tries allowed before a lock. */
  tries: number;
  /** The first lock; each further lock within a day doubles it. */
  lockMs: number;
}

const DAY_MS = 86_400_000;
/** Every this many failures an instance drops the keys nobody has failed for a day. */
const PRUNE_EVERY = 500;

interface Entry {
  failures: number;
  locks: number;
  locked_until: number;
  last_failure: number;
}

/**
 * Counts wrong guesses (PINs, device codes) per key: after `tries` wrong ones the key is locked, for longer
 * each time. Locks are temporary, so a stranger's guesses cannot shut the owner out for good. The counts
 * live in the database, so that guesses spread over several instances add up.
 */
export class AttemptLimiter {
  private failuresSincePrune = 0;

  constructor(
    private readonly db: SqlStore,
    /** Keeps the counts of different limits apart in the one table. */
    private readonly scope: string,
    private readonly rule: LimiterRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  async waitMs(key: string): Promise<number> {
    const now = this.now();
    const entry = await this.db.get<Entry>(
      "SELECT * FROM attempt_limits WHERE scope = ? AND limit_key = ? AND (last_failure >= ? OR locked_until >= ?)",
      [this.scope, key, now - DAY_MS, now - DAY_MS],
    );
    return entry ? Math.max(0, entry.locked_until - now) : 0;
  }

  /**
   * Counts one try before it is checked, so that parallel guesses (on any instance) cannot all pass while
   * their checks run. Resolves to 0 when the try may go ahead, else to the milliseconds left of the lock
   * (such a try is not counted).
   */
  async attempt(key: string): Promise<number> {
    const now = this.now();
    const args = [this.scope, key];
    const wait = await this.db.tx(async (q) => {
      // A key nobody failed or was locked out with for a day starts again from nothing.
      await q.run(
        "DELETE FROM attempt_limits WHERE scope = ? AND limit_key = ? AND last_failure < ? AND locked_until < ?",
        [...args, now - DAY_MS, now - DAY_MS],
      );
      // One statement reads and counts, and holds the row until the end of the transaction.
      const entry = (await q.get<Entry>(
        `INSERT INTO attempt_limits (scope, limit_key, failures, locks, locked_until, last_failure) VALUES (?, ?, 1, 0, 0, ?)
         ON CONFLICT (scope, limit_key) DO UPDATE SET
           failures = CASE WHEN attempt_limits.locked_until > ? THEN attempt_limits.failures ELSE attempt_limits.failures + 1 END,
           last_failure = CASE WHEN attempt_limits.locked_until > ? THEN attempt_limits.last_failure ELSE excluded.last_failure END
         RETURNING failures, locks, locked_until, last_failure`,
        [...args, now, now, now],
      ))!;
      if (entry.locked_until > now) return entry.locked_until - now;
      if (entry.failures >= this.rule.tries) {
        const locks = entry.locks + 1;
        await q.run(
          "UPDATE attempt_limits SET failures = 0, locks = ?, locked_until = ? WHERE scope = ? AND limit_key = ?",
          [locks, now + Math.min(DAY_MS, this.rule.lockMs * 2 ** (locks - 1)), ...args],
        );
      }
      return 0;
    });
    if (++this.failuresSincePrune >= PRUNE_EVERY) {
      this.failuresSincePrune = 0;
      await this.db.run("DELETE FROM attempt_limits WHERE last_failure < ? AND locked_until < ?", [
        now - DAY_MS,
        now - DAY_MS,
      ]);
    }
    return wait;
  }

  /** Takes back a counted try that turned out right, where a right one should not forget the earlier ones. */
  async refund(key: string): Promise<void> {
    await this.db.run(
      "UPDATE attempt_limits SET failures = failures - 1 WHERE scope = ? AND limit_key = ? AND failures > 0",
      [this.scope, key],
    );
  }

  /** A right try: the key's wrong ones are forgotten. */
  async succeed(key: string): Promise<void> {
    await this.db.run("DELETE FROM attempt_limits WHERE scope = ? AND limit_key = ?", [this.scope, key]);
  }
}

/** "Try again in N minutes": whole minutes, at least one. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
