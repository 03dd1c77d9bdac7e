/*
 * Checks how the store's plain reads behave on their pipelined connections, apart from the pool
 * that carries writes and transactions. The tests cover matching answers to callers, independence
 * from a busy pool and recovery after a cut. They need a real PostgreSQL and are skipped, with the
 * reason in the suite's name, when there is none.
 */
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { postgresForThisFile } from "../testing/pg-test.js";
import { PgStore } from "./pg-store.js";

const postgres = postgresForThisFile();
const describePg = "cluster" in postgres ? describe : describe.skip;
const database = () => ("cluster" in postgres ? postgres.cluster().then((c) => c.database()) : "");

describePg(
  `the PostgreSQL store's reads${"missing" in postgres ? ` (skipped: ${postgres.missing})` : ""}`,
  () => {
    const open: PgStore[] = [];
    afterEach(async () => {
      // Emptying the list while closing keeps a later test from closing the same store twice.
      await Promise.all(open.splice(0).map((s) => s.close()));
    });
    const connect = async (poolSize?: number) => {
      const store = PgStore.connect(await database(), poolSize);
      open.push(store);
      return store;
    };

    it("answer many at once each with its own rows, and one that fails fails alone", async () => {
      const store = await connect();
      // Multiples of 3 ask for one row and the rest for two, so a swapped answer shows: 31 must
      // get 31 and 0. Only 30 divides by zero.
      const asked = Array.from({ length: 60 }, (_, i) => i);
      const answers = await Promise.allSettled(
        asked.map((i) =>
          i % 3 === 0
            ? store.get<{ v: number }>("SELECT 100 / CAST(? AS INTEGER) AS v", [i === 30 ? 0 : 1])
            : store.all<{ v: number }>("SELECT CAST(? AS INTEGER) AS v UNION ALL SELECT 0 ORDER BY v DESC", [
                i,
              ]),
        ),
      );
      answers.forEach((answer, i) => {
        if (i === 30)
          expect(answer).toMatchObject({ status: "rejected", reason: { message: "division by zero" } });
        else if (i % 3 === 0) expect(answer).toEqual({ status: "fulfilled", value: { v: 100 } });
        else expect(answer).toEqual({ status: "fulfilled", value: [{ v: i }, { v: 0 }] });
      });
    });

    it("go through while every pooled connection is held by an open transaction", async () => {
      // With a pool of one, the transaction below takes the only connection, so a read that needed
      // the pool would wait forever.
      const store = await connect(1);
      await store.run("CREATE TABLE t (id INTEGER PRIMARY KEY)");
      let finish!: () => void;
      const held = new Promise<void>((resolve) => {
        finish = resolve;
      });
      // Not awaited here, since it cannot end until finish is called.
      const tx = store.tx(async (q) => {
        await q.run("INSERT INTO t (id) VALUES (1)");
        await held;
      });
      try {
        // Read outside the transaction: its row is not committed yet.
        expect(await store.get("SELECT COUNT(*) AS n FROM t")).toEqual({ n: 0 });
      } finally {
        // Runs even when the expectation fails; otherwise the transaction would keep its
        // connection and stay open.
        finish();
        await tx;
      }
      expect(await store.get("SELECT COUNT(*) AS n FROM t")).toEqual({ n: 1 });
    });

    it("come back on a new connection after theirs was cut", async () => {
      const store = await connect();
      const url = await database();
      // Opens the read connections first, so that there is something to cut.
      expect(await store.get("SELECT 1 AS one")).toEqual({ one: 1 });
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
        );
      } finally {
        await admin.end();
      }
      // The store learns of the cut a little later, so early reads may still fail; turning the
      // error into a value lets the poll compare and retry.
      await expect
        .poll(() => store.get("SELECT 1 AS one").catch((error: Error) => error.message), { timeout: 5_000 })
        .toEqual({ one: 1 });
    });
  },
);
