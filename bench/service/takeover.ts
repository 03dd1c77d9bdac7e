/*
 * Measures what devices notice when one of two service instances sharing a PostgreSQL database is
 * killed halfway through a large catalogue import. A POST to the first instance starts the import,
 * and polling the database shows which process holds the job. That process is killed while a group
 * of devices keeps sending requests to the other one, and polling goes on until the playlist is
 * ready or a deadline passes. The order matters: the holder must be known before the survivor can
 * be chosen, and the requests must be running before the kill. The outcome is printed as one
 * table.
 */
import { join } from "node:path";
import pg from "pg";
import type { PgCluster } from "../../service/src/testing/pg-cluster.js";
import { type ServiceProcess, startServiceProcess } from "../../service/src/testing/service-process.js";
import { startDemoProvider } from "../../tools/demo-provider/server.js";
import { printTable } from "../table.js";
import { makeFleet } from "./fleet.js";
import type { LoadDevice } from "./load-worker.js";

/**
 * Given to both instances and also used for the wait and the pass mark below, so changing it moves
 * all three together.
 */
const LEASE_MS = Number(process.env.JOB_LEASE_MS ?? 5_000);
/**
 * The import has to last long enough to be caught in progress; a small one could finish before the
 * polling finds its holder.
 */
const BULK_CHANNELS = Number(process.env.BULK_CHANNELS ?? 40_000);
const BULK_FILMS = Number(process.env.BULK_FILMS ?? 20_000);
/** The poll of the instances (1 s) on top of the lease. */
const POLL_MS = 1_000;

/** Devices that keep asking the surviving instance the whole time; any answer but 2xx is a failure. */
function keepAsking(
  apiBase: string,
  devices: LoadDevice[],
): { stop(): Promise<{ requests: number; failed: string[] }> } {
  // Shared by all the loops and read only between rounds, so a loop finishes its three requests
  // before it ends.
  let running = true;
  let requests = 0;
  const failed: string[] = [];
  // One loop per device, each sending its requests one after another: 20 devices mean at most 20
  // requests in flight.
  const loops = devices.map(async (d) => {
    const headers = { "X-Device-Mac": d.mac, "X-Device-Key": d.key };
    const paths = [
      "/device/playlists",
      `/device/playlists/${d.playlistId}/live?category_id=${d.categoryId}&per_page=50`,
      `/device/playlists/${d.playlistId}/live/${d.channelId}/epg`,
    ];
    while (running) {
      for (const path of paths) {
        requests++;
        try {
          const res = await fetch(`${apiBase}${path}`, { headers });
          // Reading the body to its end makes an answer that breaks off midway count as a failure
          // too.
          await res.arrayBuffer();
          if (!res.ok) failed.push(`${path}: ${res.status}`);
        } catch (error) {
          // Catching here keeps the loop going after a refused or dropped connection; a rejection
          // would end it and make stop() reject.
          failed.push(`${path}: ${(error as Error).message}`);
        }
      }
    }
  });
  return {
    stop: async () => {
      // Must come before the wait, since the loops end only once they see the flag cleared.
      running = false;
      await Promise.all(loops);
      return { requests, failed };
    },
  };
}

export async function killWhilePreparing(cluster: PgCluster, folder: () => string): Promise<void> {
  const big = await startDemoProvider({ port: 0, bulkChannels: BULK_CHANNELS, bulkFilms: BULK_FILMS });
  const small = await startDemoProvider({ port: 0 });
  const database = await cluster.database();
  const keyFile = join(folder(), "service.key");
  // Both instances share the database and key file, which lets either continue the other's job,
  // but each gets a data folder of its own.
  const start = () => startServiceProcess({ dataDir: folder(), database, keyFile, jobLeaseMs: LEASE_MS });
  const instances: ServiceProcess[] = await Promise.all([start(), start()]);
  const db = new pg.Client({ connectionString: database });
  await db.connect();
  try {
    const watchers = await makeFleet(instances[0]!.apiBase, small, 20, 10_000);
    const [owner] = await makeFleet(instances[0]!.apiBase, small, 1, 20_000);
    const headers = {
      "Content-Type": "application/json",
      "X-Device-Mac": owner!.mac,
      "X-Device-Key": owner!.key,
    };
    const added = await fetch(`${instances[0]!.apiBase}/device/playlist`, {
      method: "POST",
      headers,
      body: JSON.stringify({
        type: "xtream",
        name: "Big",
        server_url: big.url,
        username: big.username,
        password: big.password,
      }),
    });
    const bigId = ((await added.json()) as { playlist: { id: number } }).playlist.id;

    // The instance that took the job, once it has written part of the catalogue.
    let victim: ServiceProcess | undefined;
    // Gives up after 60 s; the two conditions below must both hold before an instance is picked.
    for (const deadline = Date.now() + 60_000; !victim && Date.now() < deadline; ) {
      const job = await db.query<{ locked_by: string | null }>(
        "SELECT locked_by FROM catalog_jobs WHERE playlist_id = $1",
        [bigId],
      );
      const written = await db.query<{ n: string }>(
        "SELECT COUNT(*) AS n FROM live_channels WHERE playlist_id = $1",
        [bigId],
      );
      // The process id is the second colon-separated part: "x:4242" gives 4242. A missing row or a
      // null lock gives NaN, which matches no instance.
      const pid = Number(job.rows[0]?.locked_by?.split(":")[1]);
      // Waiting for a stored channel makes the kill land on a partly written catalogue. COUNT
      // arrives as a string, hence the conversion.
      if (Number(written.rows[0]?.n) > 0) victim = instances.find((s) => s.child.pid === pid);
      if (!victim) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (!victim) throw new Error("no instance took the big import");
    const survivor = instances.find((s) => s !== victim)!;
    const asking = keepAsking(survivor.apiBase, watchers);
    // Lets the devices get going first, so that requests around the moment of the kill are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const killedAt = performance.now();
    // SIGKILL cannot be caught, so the process has no chance to give up its job or tidy up.
    victim.child.kill("SIGKILL");
    await victim.exited;

    let takenAt: number | null = null;
    let readyAt: number | null = null;
    const survivorPid = String(survivor.child.pid);
    // With the default lease this allows 125 s after the kill; running out leaves readyAt null,
    // and the table is still printed.
    for (const deadline = killedAt + LEASE_MS + 120_000; readyAt === null && performance.now() < deadline; ) {
      const row = await db.query<{ sync_status: string; locked_by: string | null }>(
        "SELECT p.sync_status, j.locked_by FROM playlists p LEFT JOIN catalog_jobs j ON j.playlist_id = p.id WHERE p.id = $1",
        [bigId],
      );
      const r = row.rows[0];
      // Only the first sighting is kept, and it is as exact as the polling: about 20 ms plus the
      // query time.
      if (takenAt === null && r?.locked_by?.split(":")[1] === survivorPid) takenAt = performance.now();
      if (r?.sync_status === "ready") readyAt = performance.now();
      else await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const asked = await asking.stop();
    // Counts over the whole database, so the watchers' playlists are included as well as the big
    // one.
    const preparing = Number(
      (await db.query<{ n: string }>("SELECT COUNT(*) AS n FROM playlists WHERE sync_status = 'preparing'"))
        .rows[0]!.n,
    );
    const channels = Number(
      (
        await db.query<{ n: string }>("SELECT COUNT(*) AS n FROM live_channels WHERE playlist_id = $1", [
          bigId,
        ])
      ).rows[0]!.n,
    );
    // From 1000 to 7400 gives "6.4 s"; a moment that was not seen gives "never".
    const s = (v: number | null, from: number) =>
      v === null ? "never" : `${((v - from) / 1000).toFixed(1)} s`;
    // The takeover passes up to half a second beyond the printed bar: by default the bar reads 6 s
    // and 6500 ms still passes.
    printTable(
      `kill -9 of the instance preparing a ${BULK_CHANNELS}-channel, ${BULK_FILMS}-film catalogue (job lease ${LEASE_MS / 1000} s)`,
      [
        {
          figure: "kill → job taken by the other",
          ours: s(takenAt, killedAt),
          baseline: `≤ ${(LEASE_MS + POLL_MS) / 1000} s (lease + poll)`,
          met: takenAt !== null && takenAt - killedAt <= LEASE_MS + POLL_MS + 500,
        },
        { figure: "kill → ready", ours: s(readyAt, killedAt), baseline: "-", met: readyAt !== null },
        {
          figure: "channels stored",
          ours: String(channels),
          baseline: String(BULK_CHANNELS),
          met: channels >= BULK_CHANNELS,
        },
        { figure: "playlists left preparing", ours: String(preparing), baseline: "0", met: preparing === 0 },
        {
          figure: "failed requests to the survivor",
          ours: `${asked.failed.length} of ${asked.requests}`,
          baseline: "0",
          met: asked.failed.length === 0,
        },
      ],
    );
    if (asked.failed.length > 0) console.log(`  first failures: ${asked.failed.slice(0, 5).join("; ")}`);
  } finally {
    // Runs after a failure too; the providers close last, after the instances that use them.
    await db.end();
    await Promise.all(instances.map((s) => s.stop()));
    await big.close();
    await small.close();
  }
}
