import { afterAll, beforeAll, describe } from "vitest";
import { type PgCluster, postgresMissing, startPgCluster } from "./pg-cluster.js";

export type StoreKind = "sqlite" | "postgres";

export interface StoreUnderTest {
  kind: StoreKind;
  /** A fresh store for one service: undefined is the SQLite file in the service's data folder. */
  database(): Promise<string | undefined>;
}

/** Set up once per test file: the file's PostgreSQL cluster, started on first use and stopped at the end. */
let cluster: Promise<PgCluster> | null = null;
let hooked = false;

function sharedCluster(): Promise<PgCluster> {
  cluster ??= startPgCluster();
  return cluster;
}

function hookCluster(): void {
  if (hooked) return;
  hooked = true;
  beforeAll(async () => {
    await sharedCluster();
  }, 60_000);
  afterAll(async () => {
    if (cluster) await (await cluster).stop();
    cluster = null;
    hooked = false;
  });
}

const sqlite: StoreUnderTest = { kind: "sqlite", database: async () => undefined };
const postgres: StoreUnderTest = {
  kind: "postgres",
  database: async () => (await sharedCluster()).database(),
};

/**
 * Runs the suite once on SQLite and once on PostgreSQL. Without PostgreSQL here the second run is skipped
 * and says why in its name; the SQLite run still runs.
 */
export function describeStores(name: string, suite: (store: StoreUnderTest) => void): void {
  describe(`${name} (SQLite)`, () => suite(sqlite));
  const missing = postgresMissing();
  if (missing) {
    describe.skip(`${name} (PostgreSQL skipped: ${missing})`, () => suite(postgres));
    return;
  }
  hookCluster();
  describe(`${name} (PostgreSQL)`, () => suite(postgres));
}

/** The file's cluster for tests that run only on PostgreSQL; null (with the reason) where it is missing. */
export function postgresForThisFile(): { cluster: () => Promise<PgCluster> } | { missing: string } {
  const missing = postgresMissing();
  if (missing) return { missing };
  hookCluster();
  return { cluster: sharedCluster };
}
