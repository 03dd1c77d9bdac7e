/*
 * Runs two instances of the service on one PostgreSQL database and checks that devices, playlists,
 * caches, the speed test limit and import jobs carry over between them. pair starts two instances
 * with a shared key file, oneDeviceOnBoth gives one device a client on each, and the fixture
 * provider can hold its answers to keep an import in progress. Instances put into the running list
 * are closed after each test, and scratch folders go at the very end. The PostgreSQL suite is
 * skipped when no cluster is available; the last suite needs none, as it writes an abandoned job
 * into a store opened from a folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "./db.js";
import { startService } from "./server.js";
import { MIGRATIONS } from "./store/migrations.js";
import { type FixtureProvider, startFixtureProvider } from "./testing/fixture-provider.js";
import { postgresForThisFile } from "./testing/pg-test.js";
import { startTestService, TestDevice, type TestService } from "./testing/service-client.js";
import { startServiceProcess } from "./testing/service-process.js";

const postgres = postgresForThisFile();
/**
 * The result has either a cluster or the reason it is missing; the reason ends up in the title of
 * the skipped suite.
 */
const describePg = "cluster" in postgres ? describe : describe.skip;
const database = () => ("cluster" in postgres ? postgres.cluster().then((c) => c.database()) : "");

/**
 * Folders are collected here and deleted after all suites, since running services may still use
 * them until they are closed.
 */
const scratch: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), "zavelo-instances-"));
  scratch.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

/** Two instances on one database with one key file, as a deployment runs them. */
async function pair(url: string, options: { jobLeaseMs?: number } = {}): Promise<[TestService, TestService]> {
  // Both instances need the same key file, because a start with a different one is refused, as a
  // test below shows.
  const keyFile = join(folder(), "service.key");
  const start = () =>
    startTestService({ database: url, keyFile, jobPollMs: 50, ...options, speedtestMaxInFlight: 2 });
  // Both starts run at the same time, so on a new database they compete to apply the migrations.
  return Promise.all([start(), start()]);
}

describePg(
  `several instances on one PostgreSQL${"missing" in postgres ? ` (skipped: ${postgres.missing})` : ""}`,
  () => {
    let provider: FixtureProvider;
    const running: { close(): Promise<void> }[] = [];
    beforeAll(async () => {
      // One provider serves the whole suite, so a test that holds its answers has to release them
      // again.
      provider = await startFixtureProvider();
    });
    afterEach(async () => {
      // splice(0) empties the list while handing it over, so the next test does not close the same
      // instances again.
      await Promise.all(running.splice(0).map((s) => s.close()));
    });
    afterAll(async () => {
      await provider.close();
    });

    /** Adds the fixture provider's account as an Xtream playlist on `device`; the new playlist's id. */
    const addProviderPlaylist = async (device: TestDevice): Promise<number> => {
      // Returns once the playlist is accepted; its import may still be running then, so callers
      // wait or poll for the result.
      const added = await device.send("POST", "/device/playlist", {
        type: "xtream",
        name: "Ev",
        server_url: provider.url,
        username: provider.username,
        password: provider.password,
      });
      return (added.body.playlist as { id: number }).id;
    };

    /** Two instances on one database, and one device checked in on A that B knows by its key. */
    const oneDeviceOnBoth = async (mac: string) => {
      const [a, b] = await pair(await database());
      running.push(a, b);
      const onA = new TestDevice(a, mac);
      // The key is copied to the second client after this check-in, so both present themselves as
      // the same device.
      await onA.check();
      const onB = new TestDevice(b, onA.mac);
      onB.key = onA.key;
      return { a, b, onA, onB };
    };

    it("start together on a fresh database and apply each migration once", async () => {
      const url = await database();
      running.push(...(await pair(url)));
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // A step recorded twice would make the list longer than MIGRATIONS. Number() evens out ids
      // that pg returns as text, as it does for bigint columns.
      const steps = await client.query("SELECT id FROM schema_migrations ORDER BY id");
      await client.end();
      expect(steps.rows.map((r) => Number(r.id))).toEqual(MIGRATIONS.map((m) => m.id));
    });

    it("serve one device on either: key, playlists, catalogue and the site's proof and forms", async () => {
      const { a, b, onA, onB } = await oneDeviceOnBoth("0E:00:00:00:01:01");
      expect((await onB.check()).status).toBe(200);
      const id = await addProviderPlaylist(onA);
      await b.importsIdle();
      expect(
        ((await onB.get("/device/playlists")).body.data as { sync_status: string }[])[0]?.sync_status,
      ).toBe("ready");
      expect((await onB.get(`/device/playlists/${id}/live?category_id=1`)).status).toBe(200);

      // A refresh on one instance reaches the other's cached view of the playlist at once, not after its 2 s.
      const held = provider.hold();
      try {
        expect((await onA.send("POST", `/device/playlists/${id}/refresh`)).status).toBe(200);
        // While the provider is held, the refreshed playlist answers 409. The wait of 1 second is
        // shorter than the 2 seconds the cached view may live, so mere expiry cannot be relied on
        // to pass this.
        await expect
          .poll(async () => (await onB.get(`/device/playlists/${id}/live?category_id=1`)).status, {
            timeout: 1_000,
          })
          .toBe(409);
      } finally {
        // Released in finally, so that a failed expectation does not leave the shared provider
        // blocked for later tests.
        held();
      }
      await b.importsIdle();

      // The browser proves the device on one instance and sends a form to the other.
      const code = (await onA.send("POST", "/device/site-code")).body.code as string;
      // The redirect is not followed, because the test needs the cookie and the location from the
      // 303 itself.
      const scanned = await fetch(`${a.url}/mylist?mac_address=${encodeURIComponent(onA.mac)}&code=${code}`, {
        redirect: "manual",
      });
      expect(scanned.status).toBe(303);
      // Keeps only the name=value pair; attributes such as Path do not belong in a Cookie header.
      const cookie = scanned.headers.get("set-cookie")!.split(";")[0]!;
      const page = await (
        await fetch(`${b.url}${scanned.headers.get("location")}`, { headers: { Cookie: cookie } })
      ).text();
      // The token comes from the page B rendered and goes back to B with the cookie that A issued.
      const token = /name="token" value="([^"]+)"/.exec(page)![1]!;
      const sent = await fetch(`${b.url}/mylist/vpn`, {
        method: "POST",
        redirect: "manual",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Cookie: cookie },
        body: new URLSearchParams({
          mac_address: onA.mac,
          token,
          vpn_key: "ss://Y2hhY2hhMjAtaWV0Zi1wb2x5MTMwNTpzZWNyZXQ@127.0.0.1:8388/?outline=1#Home",
          vpn_name: "Home",
        }),
      });
      expect(sent.status).toBe(303);
      // The form went to B, and the result is read through A.
      expect((await onA.get("/device/vpn")).body.enabled).toBe(true);
    });

    it("drop the other's cached list of a device's playlists at once: an addition, its import ending, a removal", async () => {
      const { b, onA, onB } = await oneDeviceOnBoth("0E:00:00:00:01:02");
      // What B answers, read once before each change so that B holds it in its cache.
      const seenOnB = async () => {
        // Each playlist is reduced to text such as "7:ready", so one comparison covers ids, states
        // and order. The default comes from the device check, a separate answer that has to change
        // as well.
        const list = (await onB.get("/device/playlists")).body.data as { id: number; sync_status: string }[];
        const checked = (await onB.check()).body.playlist as { id: number } | null;
        return { list: list.map((p) => `${p.id}:${p.sync_status}`), default: checked?.id ?? null };
      };
      const within = (expected: Awaited<ReturnType<typeof seenOnB>>) =>
        expect.poll(seenOnB, { timeout: 1_000, interval: 50 }).toEqual(expected);
      // This first read also puts the empty list into B's cache before A adds anything.
      expect(await seenOnB()).toEqual({ list: [], default: null });

      // Holding the provider keeps the import in "preparing" long enough for B to be seen showing
      // it.
      const held = provider.hold();
      let id: number;
      try {
        id = await addProviderPlaylist(onA);
        await within({ list: [`${id}:preparing`], default: id });
      } finally {
        held();
      }
      // Polled before waiting for idle imports, so the end of the import itself has to reach B's
      // list within the second.
      await within({ list: [`${id}:ready`], default: id });
      await b.importsIdle();
      expect((await onA.send("DELETE", `/device/playlists/${id}`)).status).toBe(200);
      await within({ list: [], default: null });
    });

    it("hold the speed test's in-flight limit per client across instances", async () => {
      const [a, b] = await pair(await database());
      running.push(a, b);
      // Resolves as soon as the headers arrive and leaves the body paused, so the download stays
      // unfinished and keeps its slot until abort().
      const open = (service: TestService) =>
        new Promise<{ status: number; abort: () => void }>((resolve, reject) => {
          const req = request(`${service.apiBase}/speedtest/download?mb=10`, (res) => {
            res.pause();
            resolve({ status: res.statusCode ?? 0, abort: () => req.destroy() });
          });
          // After the promise has settled this reject has no effect, but the listener still
          // catches an error that abort() may raise.
          req.on("error", reject);
          req.end();
        });
      // One download on each instance makes two, the limit set in pair. If each instance counted
      // for itself, both would have a slot left, so a 429 from both shows that the count is
      // shared.
      const first = [await open(a), await open(b)];
      expect(first.map((d) => d.status)).toEqual([200, 200]);
      expect((await fetch(`${b.apiBase}/speedtest/download?mb=1`)).status).toBe(429);
      expect((await fetch(`${a.apiBase}/speedtest/download?mb=1`)).status).toBe(429);
      for (const d of first) d.abort();
      // A slot comes back when its download ends, on whichever instance asks next.
      await expect.poll(async () => (await fetch(`${b.apiBase}/speedtest/download?mb=1`)).status).toBe(200);
    });

    it("refuse to start an instance whose key file differs from the database's", async () => {
      const url = await database();
      // This instance has to be up first, as the database's secrets are then sealed with its key
      // and the second key file no longer fits.
      const first = await startTestService({ database: url });
      running.push(first);
      const otherKey = join(folder(), "other.key");
      writeFileSync(otherKey, "ab".repeat(32));
      await expect(
        startService({ port: 0, dataDir: folder(), database: url, keyFile: otherKey }),
      ).rejects.toThrow(/key file is not the one this database's secrets were sealed with/);
    });

    it("finish an import on the other instance when the one preparing it is killed", async () => {
      const url = await database();
      const keyFile = join(folder(), "service.key");
      // A separate process, so that SIGKILL can end it without any orderly shutdown and without
      // ending the tests. The short lease keeps the wait for the takeover short.
      const doomed = await startServiceProcess({
        database: url,
        keyFile,
        dataDir: folder(),
        jobLeaseMs: 1_000,
      });
      const tv = new TestDevice(doomed, "0E:00:00:00:01:02");
      await tv.check();
      // The provider holds its answers, so the import is still running on the doomed instance when it dies.
      const held = provider.hold();
      // Counted before the playlist is added; a higher count then shows that the import has
      // reached the provider.
      const seen = provider.requests.length;
      const id = await addProviderPlaylist(tv);
      await expect.poll(() => provider.requests.length).toBeGreaterThan(seen);
      const survivor = await startTestService({ database: url, keyFile, jobPollMs: 50, jobLeaseMs: 1_000 });
      running.push(survivor);
      doomed.child.kill("SIGKILL");
      // The provider is released only after the process is really gone, otherwise the doomed
      // instance could still finish the import itself.
      await doomed.exited;
      held();

      const onSurvivor = new TestDevice(survivor, tv.mac);
      onSurvivor.key = tv.key;
      const statusOf = async () => {
        const answer = await onSurvivor.get("/device/playlists");
        expect(answer.status).toBe(200);
        return (answer.body.data as { id: number; sync_status: string }[]).find((p) => p.id === id)
          ?.sync_status;
      };
      // The kill leaves the playlist as it was; nothing has marked it failed or ready yet.
      expect(await statusOf()).toBe("preparing");
      // The 10 seconds leave ample room for the 1 second lease to run out and for a poll, every 50
      // ms, to find the job.
      await expect.poll(statusOf, { timeout: 10_000, interval: 100 }).toBe("ready");
      const live = await onSurvivor.get(`/device/playlists/${id}/live?category_id=1`);
      expect(live.status).toBe(200);
      expect((live.body.data as unknown[]).length).toBeGreaterThan(0);
    });
  },
);

describe("an import whose instance ended each time it was taken", () => {
  it("is given up as failed instead of being taken again", async () => {
    const dir = folder();
    // The rows are written directly, before any service runs, to set up a state that would
    // otherwise take several killed instances.
    const store = await openStore(dir);
    const now = Date.now();
    await store.run(
      "INSERT INTO devices (id, mac, created_at, last_seen_at) VALUES (1, '0E:00:00:00:01:03', ?, ?)",
      [now, now],
    );
    // The playlist's sync_generation and the job's generation are both 4, so the job belongs to
    // the playlist's current import.
    await store.run(
      `INSERT INTO playlists (id, device_id, name, type, provider, is_default, sync_status, sync_generation, created_at)
       VALUES (1, 1, 'Ev', 'xtream', 'v1:x', 1, 'preparing', 4, ?)`,
      [now],
    );
    // A lease_until of 0 lies far in the past, so the lease held by "gone" has expired, and tries
    // is already 3.
    await store.run(
      "INSERT INTO catalog_jobs (playlist_id, generation, locked_by, lease_until, tries, queued_at) VALUES (1, 4, 'gone', 0, 3, ?)",
      [now],
    );
    // Closed before the service opens the same folder.
    await store.close();
    const service = await startService({ port: 0, dataDir: dir, jobPollMs: 50 });
    try {
      await service.importsIdle();
      // A second store on the folder reads the stored row itself, not an answer of the service.
      const after = await openStore(dir);
      const row = await after.get<{ sync_status: string; sync_error: string }>(
        "SELECT sync_status, sync_error FROM playlists WHERE id = 1",
      );
      await after.close();
      // The "3 times" in the message matches the tries value written above.
      expect(row).toEqual({
        sync_status: "failed",
        sync_error: expect.stringContaining("interrupted 3 times"),
      });
    } finally {
      await service.close();
    }
  });
});
