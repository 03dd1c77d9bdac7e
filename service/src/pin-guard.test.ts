/*
 * Tests the limits on PIN guesses from the counter up: `AttemptLimiter` on a clock the test moves,
 * the PIN hash, then `PinGuard`, which joins the two, and last the address keys it is given. The
 * store tests run once for each store `describeStores` supplies and share one open database, so
 * counts left by one test are still there for the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AttemptLimiter } from "./attempt-limiter.js";
import { openStore } from "./db.js";
import { clientKey, PinGuard } from "./pin-guard.js";
import type { PlaylistRow } from "./playlists.js";
import { hashPin, pinMatches } from "./secrets.js";
import type { SqlStore } from "./store/sql-store.js";
import { describeStores } from "./testing/pg-test.js";

const MIN = 60_000;

describeStores("guess limits", (store) => {
  let db: SqlStore;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "zavelo-limits-"));
    db = await openStore(dir, await store.database());
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Gives each limiter test a scope of its own, since they all count under the key "k" in the same
  // database.
  let scope = 0;

  describe("AttemptLimiter", () => {
    // Steps: [minutes passed before the step, "fail" | "ok", wait in minutes expected after it]
    it.each<[string, [number, "fail" | "ok", number][]]>([
      [
        "locks after the third wrong try and opens again when the lock ends",
        [
          [0, "fail", 0],
          [0, "fail", 0],
          [0, "fail", 15],
          [15, "fail", 0],
        ],
      ],
      [
        "doubles the next lock within a day",
        [
          [0, "fail", 0],
          [0, "fail", 0],
          [0, "fail", 15],
          [16, "fail", 0],
          [0, "fail", 0],
          [0, "fail", 30],
        ],
      ],
      [
        "forgets wrong tries after a right one",
        [
          [0, "fail", 0],
          [0, "fail", 0],
          [0, "ok", 0],
          [0, "fail", 0],
          [0, "fail", 0],
        ],
      ],
      [
        "forgets a key a day after its last lock",
        [
          [0, "fail", 0],
          [0, "fail", 0],
          [0, "fail", 15],
          [24 * 60 + 16, "fail", 0],
          [0, "fail", 0],
          [0, "fail", 15],
        ],
      ],
    ])("%s", async (_label, steps) => {
      // The limiter reads this variable as its clock, so minutes pass without waiting. The steps
      // add up: in the last case the lock ends at minute 15 and the next try comes at 1456, just
      // over a day later.
      let now = 0;
      const limiter = new AttemptLimiter(db, `test${++scope}`, { tries: 3, lockMs: 15 * MIN }, () => now);
      for (const [minutes, step, wait] of steps) {
        now += minutes * MIN;
        // A try counts as wrong from the moment `attempt` is called; only `succeed` clears it. The
        // try that reaches the limit still returns 0, as it was itself allowed, and the lock shows
        // only in `waitMs` below.
        if (step === "fail") expect(await limiter.attempt("k")).toBe(0);
        else await limiter.succeed("k");
        expect((await limiter.waitMs("k")) / MIN).toBe(wait);
        expect(await limiter.waitMs("other")).toBe(0);
      }
    });

    it("refuses a try while locked without counting it", async () => {
      let now = 0;
      const limiter = new AttemptLimiter(db, `test${++scope}`, { tries: 2, lockMs: 15 * MIN }, () => now);
      expect([await limiter.attempt("k"), await limiter.attempt("k")]).toEqual([0, 0]);
      now += 5 * MIN;
      // The second try locked the key for 15 minutes; 5 have passed, so 10 remain.
      expect(await limiter.attempt("k")).toBe(10 * MIN);
      now += 10 * MIN;
      // The refused try left the count alone: one more try is allowed before the next lock.
      expect(await limiter.attempt("k")).toBe(0);
      expect(await limiter.waitMs("k")).toBe(0);
    });
  });

  describe("PINs", () => {
    it("are checked off the event loop", async () => {
      const stored = await hashPin("1234");
      let ranMeanwhile = false;
      // This callback runs only if the event loop gets a turn. A hash computed synchronously would
      // let the awaits below finish first and leave the flag false.
      setImmediate(() => {
        ranMeanwhile = true;
      });
      expect(await pinMatches("9999", stored)).toBe(false);
      expect(ranMeanwhile).toBe(true);
      expect(await pinMatches("1234", stored)).toBe(true);
    });

    it("let parallel guesses through only up to the limit, however many guards share the store", async () => {
      // `verify` reads only these two fields of the row, so the cast is enough.
      const row = { id: 7, pin_hash: await hashPin("1234") } as PlaylistRow;
      // Two guards on one store stand for two instances of the service.
      const guards = [new PinGuard(db), new PinGuard(db)];
      const guard = guards[0]!;
      // The guesses run from 1000 to 1039 and never hit 1234, so no right answer resets the count
      // midway.
      const guesses = Array.from({ length: 40 }, (_, i) => String(1000 + i).padStart(4, "0"));
      // Each guess has its own address, which keeps the client limit of 20 out of play: the
      // playlist limit lets 5 through and refuses 35. Which five is not fixed, so only the totals
      // are compared.
      const verdicts = await Promise.all(
        guesses.map((pin, i) => guards[i % 2]!.verify(row, pin, `10.0.0.${i}`)),
      );
      const reasons = verdicts.map((v) => (v.ok ? "open" : v.reason));
      expect(reasons.filter((r) => r === "wrong")).toHaveLength(5);
      expect(reasons.filter((r) => r === "locked")).toHaveLength(35);
      // Even the right PIN from a new address is refused, because the lock is checked before the
      // hash.
      expect(await guard.verify(row, "1234", "10.0.1.1")).toMatchObject({ ok: false, reason: "locked" });
      // Another playlist from the same addresses is not locked by this one's lock.
      const other = { id: 8, pin_hash: row.pin_hash } as PlaylistRow;
      // This address has used at most one of its 20 tries: a guess the playlist limit refuses is
      // never counted against the client.
      expect(await guard.verify(other, "1234", "10.0.0.1")).toEqual({ ok: true });
    });
  });
});

describe("clientKey", () => {
  // Two addresses in one /64 must give the same key. A `::` is filled with zeros before the first
  // four groups are taken: `2001:db8::1` has three groups, so five zeros go in between.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:192.168.1.20", "192.168.1.20"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::7", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s counts as %s", (address, key) => {
    expect(clientKey({ socket: { remoteAddress: address } } as IncomingMessage)).toBe(key);
  });
});
