/*
 * Runs TvSession against a real loopback HTTP server, so each choice of playlist passes through
 * the catalogue client and its parsing. The server answers every request from two variables, list
 * and hang, which a case sets before it asks the session for anything. The installed platform and
 * its preferences are shared between cases, while the session is new in each one, so only the
 * preferences can carry a choice over.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import { TvCatalogApi } from "../../catalog/catalog-api.js";
import {
  installTestPlatform,
  type Loopback,
  sendJson,
  startLoopback,
} from "../../catalog/testing/loopback.js";
import { installPlatform, platform, systemTimers, type Timers } from "../../platform/index.js";
import { PrefKeys } from "../prefs/pref-keys.js";
import { TvSession } from "./tv-session.js";

/**
 * The three differ so that each rule picks another one: B is the default but not ready, A is the
 * first ready one, and C is ready but neither first nor default.
 */
const A = { id: 1, name: "A", sync_status: "ready" };
const B = { id: 2, name: "B", is_default: true, sync_status: "importing" };
const C = { id: 3, name: "C", sync_status: "ready" };

describe("session", () => {
  let backend: Loopback;
  let env: ReturnType<typeof installTestPlatform>;
  // Read when a request arrives, so a case can change the reply midway; a session that has already
  // cached its playlists sees the change only after reloadPlaylists.
  let list: unknown[] = [];
  let hang = false;
  // A fresh session per case, wired as the start-up wires TvSession.instance.
  const session = () => {
    const s = new TvSession();
    s.backendBase = `${backend.url}/api`;
    s.identity = {
      getOrCreateDeviceId: async () => "0A:1B:2C:3D:4E:5F",
      // The || turns an empty stored key into null as well as an absent one.
      getStoredDeviceKey: async () => (await platform().prefs.getString(PrefKeys.deviceKey)) || null,
    };
    return s;
  };

  beforeAll(async () => {
    env = installTestPlatform();
    backend = await startLoopback((_req, res) => {
      // Returning without a reply leaves the request open, so only the client's own time limit can
      // end it.
      if (hang) return;
      sendJson(res, 200, { data: list });
    });
  });
  afterAll(async () => {
    await backend.close();
    env.dispose();
  });
  beforeEach(async () => {
    hang = false;
    // Must come before the preference is removed, because platform() is whatever was installed
    // last and a case may have installed its own.
    installPlatform(env.platform);
    await platform().prefs.remove(PrefKeys.selectedPlaylistId);
    TvCatalogApi.dropAllSources();
  });

  // Each row gives the backend's list, the stored id and the expected name. With 2 stored, B is
  // chosen first but is importing; the fallback is B too, so the first ready one, A, wins. With
  // nothing ready the choice stays on B. For equal ids the search runs on to the end of the list,
  // so the last match is kept.
  it.each([
    ["no stored choice: the first ready one when the default is not ready", [A, B, C], null, "A"],
    ["a stored ready choice", [A, B, C], 3, "C"],
    ["a stored choice that is not ready", [A, B, C], 2, "A"],
    ["nothing ready: the default", [{ ...A, sync_status: "x" }, B], null, "B"],
    ["a direct playlist is ready whatever its status", [{ ...B, url: "http://p/x.m3u" }, C], null, "B"],
    [
      "the later of two equal ids",
      [
        { ...A, name: "first" },
        { ...A, name: "second" },
      ],
      1,
      "second",
    ],
  ])("chooses the current playlist: %s", async (_label, playlists, stored, want) => {
    list = playlists;
    // A null leaves the preference absent, which is a different path from storing an id that no
    // playlist has.
    if (stored !== null) await platform().prefs.setInt(PrefKeys.selectedPlaylistId, stored);
    expect((await session().currentPlaylist()).name).toBe(want);
  });

  it("returns to a stored choice once it is ready, and remembers a selection", async () => {
    list = [A, B, C];
    await platform().prefs.setInt(PrefKeys.selectedPlaylistId, 2);
    const s = session();
    // Falling back to A does not overwrite the stored 2; that is what lets B come back below.
    expect((await s.currentPlaylist()).name).toBe("A");
    list = [A, { ...B, sync_status: "ready" }, C];
    // Without the reload the session would go on returning A, since it keeps both the list and the
    // current playlist.
    await s.reloadPlaylists();
    expect((await s.currentPlaylist()).name).toBe("B");
    const [, , c] = await s.playlists();
    await s.selectPlaylist(c!);
    expect((await s.currentPlaylist()).name).toBe("C");
    expect(await platform().prefs.getInt(PrefKeys.selectedPlaylistId)).toBe(3);
  });

  it("tells where to add a playlist when the device has none", async () => {
    list = [];
    // The address in the message is the backend's host without the "/api" of backendBase.
    await expect(session().currentPlaylist()).rejects.toThrow(
      `No playlist on this device. Add one in Settings > Change playlist > Add playlist, or at ${backend.url}/mylist.`,
    );
  });

  it("shares one pending client and tries again after a failed creation", async () => {
    const s = session();
    let calls = 0;
    s.setApiFactory(async () => {
      calls++;
      if (calls === 1) throw new Error("no identity");
      return new TvCatalogApi("m", null, s.backendBase);
    });
    // Both calls are made before the factory fails, so they share one promise and both reject
    // after a single creation. The failure then clears that promise, and the next pair creates a
    // second client, again shared, which brings calls to 2.
    const [x, y] = await Promise.allSettled([s.api(), s.api()]);
    expect([x.status, y.status, calls]).toEqual(["rejected", "rejected", 1]);
    const [p, q] = await Promise.all([s.api(), s.api()]);
    expect(p).toBe(q);
    expect(calls).toBe(2);
    // A reset drops the shared client, so the next call has to build another.
    s.reset();
    expect(await s.api()).not.toBe(p);
  });

  it("reads the device key from the bootstrap, else from the store", async () => {
    const s = session();
    await platform().prefs.setString(PrefKeys.deviceKey, "stored");
    expect(await s.deviceKey()).toBe("stored");
    // The store still holds "stored" here, so this shows that the bootstrap's key takes
    // precedence.
    s.setBootstrap({ deviceId: "id" }, "boot");
    expect(await s.deviceKey()).toBe("boot");
  });

  it("gives the backend's no-answer message after its limit", async () => {
    // Real timers, run a hundred times faster, so the 20 s limit passes in 0.2 s.
    const fast: Timers = { ...systemTimers, setTimeout: (fn, ms) => systemTimers.setTimeout(fn, ms / 100) };
    installPlatform(
      createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), "zavelo-session-")), timers: fast }),
    );
    hang = true;
    await expect(session().playlists()).rejects.toThrow("The server did not respond. Check your connection.");
  });
});
