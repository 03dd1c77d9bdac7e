// The service on one SQLite process beside two instances on one PostgreSQL, under 200 devices for 20 s on
// loopback; then one of the two instances is killed (-9) while it prepares a big catalogue.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPgCluster } from "../../service/src/testing/pg-cluster.js";
import { startServiceProcess } from "../../service/src/testing/service-process.js";
import { startDemoProvider } from "../../tools/demo-provider/server.js";
import { printTable } from "../table.js";
import { makeFleet } from "./fleet.js";
import { figuresOf, type LoadFigures, runLoad } from "./load.js";
import type { LoadResult } from "./load-worker.js";
import { killWhilePreparing } from "./takeover.js";

const DEVICES = Number(process.env.DEVICES ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const LOAD_PROCESSES = Number(process.env.LOAD_PROCESSES ?? 4);
/** Each window's first second (sockets opened, guides fetched) is not counted. */
const WARMUP_MS = 1_000;
const WINDOWS = Number(process.env.LOAD_WINDOWS ?? 4);

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "zavelo-bench-service-"));
  folders.push(dir);
  return dir;
};

// Durable commits on both sides: SQLite syncs its WAL on every commit, so PostgreSQL does too here.
const cluster = await startPgCluster({ durable: process.env.PG_DURABLE !== "0", maxConnections: 100 });
const demo = await startDemoProvider({ port: 0 });
try {
  const single = await startServiceProcess({ dataDir: folder() });
  const database = await cluster.database();
  const keyFile = join(folder(), "service.key");
  const pair = await Promise.all([
    startServiceProcess({ dataDir: folder(), database, keyFile }),
    startServiceProcess({ dataDir: folder(), database, keyFile }),
  ]);
  let sqlite: LoadFigures;
  let postgres: LoadFigures;
  try {
    const fleets = {
      sqlite: await makeFleet(single.apiBase, demo, DEVICES, 0),
      postgres: await makeFleet(pair[0].apiBase, demo, DEVICES, 0),
    };
    // The stores take turns in short windows, so that both meet the same load from the rest of the machine.
    const windows = { sqlite: [] as LoadResult[], postgres: [] as LoadResult[] };
    const windowSeconds = SECONDS / WINDOWS;
    for (let w = 0; w < WINDOWS; w++) {
      const options = { seconds: windowSeconds, warmupMs: WARMUP_MS, processes: LOAD_PROCESSES };
      windows.sqlite.push(await runLoad([single.apiBase], fleets.sqlite, options));
      windows.postgres.push(
        await runLoad(
          pair.map((s) => s.apiBase),
          fleets.postgres,
          options,
        ),
      );
    }
    sqlite = figuresOf(windows.sqlite, SECONDS);
    postgres = figuresOf(windows.postgres, SECONDS);
  } finally {
    await Promise.all([single, ...pair].map((s) => s.stop()));
  }

  const ms = (v: number) => `${v.toFixed(1)} ms`;
  printTable(
    `service under ${DEVICES} devices for ${SECONDS} s in ${WINDOWS} turns each (ours: 2 instances on PostgreSQL, round-robin; baseline: 1 on SQLite)`,
    [
      {
        figure: "requests per second",
        ours: postgres.perSecond.toFixed(0),
        baseline: sqlite.perSecond.toFixed(0),
        met: postgres.perSecond >= sqlite.perSecond,
      },
      { figure: "p50", ours: ms(postgres.p50), baseline: ms(sqlite.p50), met: postgres.p50 <= sqlite.p50 },
      { figure: "p99", ours: ms(postgres.p99), baseline: ms(sqlite.p99), met: postgres.p99 <= sqlite.p99 },
      {
        figure: "errors",
        ours: `${postgres.errors} of ${postgres.requests}`,
        baseline: `${sqlite.errors} of ${sqlite.requests}`,
        met: postgres.errors === 0,
      },
    ],
  );
  for (const [name, f] of [
    ["PostgreSQL", postgres],
    ["SQLite", sqlite],
  ] as const) {
    if (f.firstErrors.length > 0) console.log(`  first errors on ${name}: ${f.firstErrors.join("; ")}`);
  }

  await killWhilePreparing(cluster, folder);
} finally {
  await demo.close();
  await cluster.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}
