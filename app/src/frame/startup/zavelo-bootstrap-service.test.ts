/*
 * Drives the device bootstrap end to end against two kinds of backend: a running test instance of
 * the service, and a loopback server whose reply each test picks through `answer`. Every test
 * begins on a fresh data directory, where `startApp` builds the platform and the database handle.
 * A further `startApp` inside a test plays a restart: the files stay, the objects in memory are
 * replaced. `p`, `clock` and `logged` are shared by the helper and the tests, and the backend
 * address has to be set before `bootstrap` runs, which the hooks of the two server groups do.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../../host/src/node-platform.js";
import {
  startTestService,
  TestDevice,
  type TestService,
} from "../../../../service/src/testing/service-client.js";
import { type Loopback, type SeenRequest, sendJson, startLoopback } from "../../catalog/testing/loopback.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { ZAVELO_USER_AGENT } from "../../platform/http-client.js";
import { installPlatform } from "../../platform/platform.js";
import { systemTimers } from "../../platform/timers.js";
import { AppDatabase } from "../database/app-database.js";
import { PlaylistService, registerAppDatabase } from "../database/playlist-service.js";
import { PrefKeys } from "../prefs/pref-keys.js";
import { ServiceLocator } from "../service-locator.js";
import { ZaveloApiService } from "./zavelo-api-service.js";
import { ZaveloBootstrapService } from "./zavelo-bootstrap-service.js";

/**
 * Accepts upper-case hex only, so an identifier formatted in lower case fails.
 */
const MAC = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;

let dataDir: string;
let p: NodePlatform;
/**
 * The 678 ms matter: the playlist row is expected back in whole seconds, so 18:04:05.678 has to
 * read as 18:04:05.000. No hook resets the clock, so an advance made in one test carries over to
 * the next.
 */
let clock = new Date(2025, 2, 1, 18, 4, 5, 678).getTime();
const logged: string[] = [];

/** A start of the app on the data directory: fresh platform (same files), fresh database handle. */
function startApp(): NodePlatform {
  // `now` reads `clock` at each call, so moving the variable moves the time of a platform already
  // running. The other timers stay real, which lets request timeouts elapse.
  p = createNodePlatform({ dataDir, timers: { ...systemTimers, now: () => clock } });
  installPlatform(p);
  ServiceLocator.reset();
  registerAppDatabase(new AppDatabase());
  return p;
}

// Registered at file level, so it runs before the `beforeEach` hooks inside the groups, and those
// find a started app.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "zavelo-boot-"));
  // Emptied in place because the array is a constant that the log callback below also holds.
  logged.length = 0;
  ZaveloBootstrapService.log = (line) => logged.push(line);
  startApp();
});

describe("bootstrap against the backend service", () => {
  let service: TestService;
  let provider: Loopback;

  beforeAll(async () => {
    // Answers 404 to everything; the tests use just its address, as the URL of the Sports
    // playlist.
    provider = await startLoopback((_req, res) => sendJson(res, 404, {}));
    service = await startTestService({
      demoPlaylist: {
        name: "Demo TV",
        type: "xtream",
        url: "http://127.0.0.1:9/",
        username: "demo",
        password: "pass word",
        deliverToDevice: true,
      },
    });
  });
  afterAll(async () => {
    // If `beforeAll` failed before the assignment, `service` is still undefined; the optional call
    // keeps the clean-up from adding a second error.
    await service?.close();
    await provider?.close();
  });
  // The session object is shared by the whole file and the loopback group points it elsewhere, so
  // the address is set again before each test.
  beforeEach(() => (TvSession.instance.backendBase = service.apiBase));

  // Three starts share one identity: the first creates identifier, key and row, the second must
  // reuse all three while the playlist changes, and the last presents a wrong key.
  it("creates the identity once, keeps the key across restarts and updates the one playlist row", async () => {
    const first = await ZaveloBootstrapService.bootstrap();
    expect(first.status).toBe("ready");
    const id = first.deviceId;
    expect(id).toMatch(MAC);
    // Locally administered, unicast: the second hex digit of the first byte is 2, 6, A or E.
    expect("26AE").toContain(id[1]);
    // Exactly one line also shows that the first identifier was accepted, since a replacement
    // would log a second one.
    expect(logged).toEqual([`Zavelo device id: ${id}`]);
    const key = await ZaveloBootstrapService.getStoredDeviceKey();
    expect(key?.length).toBeGreaterThan(20);
    // The row id derives from the device identifier alone, which is why a different assigned
    // playlist overwrites this row and does not add another.
    const row = await PlaylistService.getPlaylistById(`zavelo_${id}`);
    expect(row).toMatchObject({
      name: "Demo TV",
      type: "xtream",
      url: "http://127.0.0.1:9/",
      username: "demo",
      password: "pass word",
    });
    expect(row?.createdAt.getTime()).toBe(Math.floor(clock / 1000) * 1000);
    expect(await p.prefs.getString(PrefKeys.lastPlaylist)).toBe(`zavelo_${id}`);

    // On the service, swap the assigned playlist for one that is prepared there (no provider details).
    const device = new TestDevice(service, id);
    // With the same identifier and key the helper acts as the device under test, so its changes
    // show up in that device's next check.
    device.key = key!;
    const added = await device.send("POST", "/device/playlist", {
      type: "m3u",
      name: "Sports",
      m3u_url: `${provider.url}/list.m3u`,
    });
    expect(added.status).toBe(201);
    // The service chose the numeric id, so it has to be looked up by name before the deletion.
    const demoId = ((await device.get("/device/playlists")).body.data as { id: number; name: string }[]).find(
      (x) => x.name === "Demo TV",
    )!.id;
    expect((await device.send("DELETE", `/device/playlists/${demoId}`, {})).status).toBe(200);

    // One hour later `mapPlaylist` stamps the playlist with a new time; the `createdAt` comparison
    // below would fail if the update wrote that time into the row.
    clock += 3_600_000;
    startApp();
    const second = await ZaveloBootstrapService.bootstrap();
    expect(second.status).toBe("ready");
    expect(second.deviceId).toBe(id);
    expect(await ZaveloBootstrapService.getStoredDeviceKey()).toBe(key);
    const updated = await PlaylistService.getPlaylistById(`zavelo_${id}`);
    // The nulls must replace the stored Xtream address and login; a merge that skipped nulls would
    // leave the old credentials in an m3u row.
    expect(updated).toMatchObject({ name: "Sports", type: "m3u", url: null, username: null, password: null });
    expect(updated?.createdAt).toEqual(row?.createdAt);

    // A key the service does not know: its refusal is the error screen's message.
    await p.prefs.setString(PrefKeys.deviceKey, `${key}-stale`);
    // A key is stored, so the refusal does not lead to a new identifier and the result still
    // carries `id`.
    const refused = await ZaveloBootstrapService.bootstrap();
    expect(refused).toMatchObject({
      status: "error",
      message: "The device key is missing or wrong.",
      deviceId: id,
      playlist: null,
    });
  });

  it("takes a new identifier when a stranger registered its identifier first", async () => {
    const squatted = "0A:5A:5A:5A:5A:5A";
    // This check registers the identifier for the other device, so the service will refuse it to
    // anyone without the key.
    expect((await new TestDevice(service, squatted).check()).status).toBe(200);
    // Only the identifier is stored, with no key: that is the condition under which `bootstrap`
    // may swap its identity.
    await p.prefs.setString(PrefKeys.deviceId, squatted);
    const result = await ZaveloBootstrapService.bootstrap();
    expect(result.status).toBe("ready");
    expect(result.deviceId).toMatch(MAC);
    expect(result.deviceId).not.toBe(squatted);
    expect(await p.prefs.getString(PrefKeys.deviceId)).toBe(result.deviceId);
    const key = await ZaveloBootstrapService.getStoredDeviceKey();
    expect(key).not.toBeNull();
    // `bootstrap` logs once before the first check and once more after taking the new identifier,
    // hence two lines in this order.
    expect(logged).toEqual([`Zavelo device id: ${squatted}`, `Zavelo device id: ${result.deviceId}`]);
    // From now on the device is itself: the next start keeps identifier and key.
    startApp();
    const again = await ZaveloBootstrapService.bootstrap();
    expect(again).toMatchObject({ status: "ready", deviceId: result.deviceId });
    expect(await ZaveloBootstrapService.getStoredDeviceKey()).toBe(key);
  });

  it("reports a device without an assigned playlist as noPlaylist", async () => {
    const device = new TestDevice(service, "06:00:00:00:00:07");
    await device.check();
    const list = (await device.get("/device/playlists")).body.data as { id: number }[];
    // A new device is given the demo playlist, so every entry has to go before the check can
    // answer without one.
    for (const x of list) await device.send("DELETE", `/device/playlists/${x.id}`, {});
    await p.prefs.setString(PrefKeys.deviceId, device.mac);
    // Without this key the check would be refused, and `bootstrap` would move to a new identifier
    // that has the demo playlist.
    await p.prefs.setString(PrefKeys.deviceKey, device.key!);
    const result = await ZaveloBootstrapService.bootstrap();
    expect(result).toMatchObject({
      status: "noPlaylist",
      message: "No playlist assigned to this device yet.",
      deviceId: device.mac,
      playlist: null,
    });
  });
});

describe("device identifier", () => {
  // Surrounding blanks are trimmed and the identity keeps its key. The emulator's identifier and a
  // blank value both count as no identity, so a new one is made and the old key is dropped with
  // it.
  it.each([
    [" 0A:1B:2C:3D:4E:5F  ", "0A:1B:2C:3D:4E:5F", "kept-key"],
    ["ZAVELO-EMULATOR-001", undefined, undefined],
    ["   ", undefined, undefined],
  ])("stored %j gives %s with key %s", async (stored, expected, keyAfter) => {
    await p.prefs.setString(PrefKeys.deviceId, stored);
    await p.prefs.setString(PrefKeys.deviceKey, "kept-key");
    const id = await ZaveloBootstrapService.getOrCreateDeviceId();
    if (expected) expect(id).toBe(expected);
    else {
      expect(id).toMatch(MAC);
      expect(await p.prefs.getString(PrefKeys.deviceId)).toBe(id);
    }
    expect(await p.prefs.getString(PrefKeys.deviceKey)).toBe(keyAfter);
  });

  it("keeps the locally-administered bit set and the multicast bit clear for every first byte", () => {
    const seen = new Set<string>();
    for (let b = 0; b < 256; b++) {
      // Only the first byte varies. The fixed five check zero padding and upper case, as 0 must
      // give "00" and 0xab "AB". The override ends with this test, because the next one gets a new
      // platform.
      p.crypto.randomBytes = () => new Uint8Array([b, 0, 1, 2, 0xab, 255]);
      const id = ZaveloBootstrapService.generateMacStyleId();
      expect(id.slice(2)).toBe(":00:01:02:AB:FF");
      const first = Number.parseInt(id.slice(0, 2), 16);
      // The two lowest bits must be 10 whatever the random byte was, while the upper six pass
      // through: 0x01 becomes 02 and 0xFF becomes FE.
      expect(first & 0b11).toBe(0b10);
      expect(first & 0xfc).toBe(b & 0xfc);
      seen.add(id.slice(0, 2));
    }
    // Six free bits leave 2^6 = 64 different first bytes out of 256 inputs.
    expect(seen.size).toBe(64);
  });

  it("reads an empty stored key as none", async () => {
    await p.prefs.setString(PrefKeys.deviceKey, "");
    expect(await ZaveloBootstrapService.getStoredDeviceKey()).toBeNull();
  });
});

describe("mapPlaylist", () => {
  // The type is trimmed and lower-cased before the comparison, and anything but "xtream" falls
  // back to m3u. The name is not trimmed: only an empty one gets the default, so a single blank
  // stays.
  it.each([
    ["XTREAM ", "", "xtream", "Zavelo Playlist"],
    ["m3u8", "Mine", "m3u", "Mine"],
    ["", " ", "m3u", " "],
  ])("type %j and name %j map to %s / %j", (type, name, mappedType, mappedName) => {
    const mapped = ZaveloBootstrapService.mapPlaylist("02:00:00:00:00:01", {
      name,
      type,
      url: null,
      username: "u",
      password: null,
    });
    expect(mapped).toMatchObject({
      id: "zavelo_02:00:00:00:00:01",
      type: mappedType,
      name: mappedName,
      url: null,
      username: "u",
      password: null,
    });
  });
});

describe("device check answers and failures", () => {
  let backend: Loopback;
  let answer: (req: SeenRequest, res: import("node:http").ServerResponse) => void;

  beforeAll(async () => {
    // The wrapper looks up `answer` at each request, so a test can change the reply between two
    // calls.
    backend = await startLoopback((req, res) => answer(req, res));
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    backend.seen.length = 0;
    TvSession.instance.backendBase = `${backend.url}/api`;
  });
  afterEach(() => {
    // The limits are static and one test cuts them to 300 ms; without this reset, later tests
    // would run under that limit.
    ZaveloApiService.limits = { connectMs: 15_000, totalMs: 30_000 };
  });

  // The default content type names no charset, so such bodies are decoded as UTF-8.
  const reply =
    (status: number, body: string | Buffer, type = "application/json") =>
    (_req: SeenRequest, res: import("node:http").ServerResponse) => {
      res.writeHead(status, { "content-type": type });
      res.end(body);
    };

  it("sends the identifier, version and headers, the key only once one was issued, and keeps it", async () => {
    answer = reply(200, JSON.stringify({ device: { device_key: "k-1" }, playlist: null }));
    await ZaveloBootstrapService.bootstrap();
    answer = reply(200, JSON.stringify({ device: {}, playlist: null }));
    await ZaveloBootstrapService.bootstrap();
    const [first, second] = backend.seen;
    const id = await p.prefs.getString(PrefKeys.deviceId);
    const version = (await p.app.packageInfo()).versionName;
    expect(first).toMatchObject({ method: "POST", url: "/api/device/check" });
    // Comparing the raw string also fixes the member order: mac, platform, app_version.
    expect(first!.body).toBe(JSON.stringify({ mac: id, platform: "android", app_version: version }));
    expect(first!.headers).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
      "x-device-mac": id,
      "user-agent": ZAVELO_USER_AGENT,
    });
    expect(first!.headers["x-device-key"]).toBeUndefined();
    expect(second!.headers["x-device-key"]).toBe("k-1");
    // An answer without a key leaves the stored one as it was.
    expect(await ZaveloBootstrapService.getStoredDeviceKey()).toBe("k-1");
  });

  it("tries a new identifier once after a refusal, and only when no key is stored", async () => {
    // Every request gets 401, so the second refusal must end in an error and not in a third
    // attempt.
    answer = reply(401, JSON.stringify({ error: "The device key is missing or wrong." }));
    const result = await ZaveloBootstrapService.bootstrap();
    expect(result).toMatchObject({ status: "error", message: "The device key is missing or wrong." });
    const macs = backend.seen.map((r) => r.headers["x-device-mac"]);
    expect(macs).toHaveLength(2);
    expect(macs[1]).not.toBe(macs[0]);
    expect(result.deviceId).toBe(macs[1]);
    expect(backend.seen[1]!.headers["x-device-key"]).toBeUndefined();

    backend.seen.length = 0;
    // With a key stored, the same 401 must cost one request and leave the identifier as the
    // earlier run stored it.
    await p.prefs.setString(PrefKeys.deviceKey, "k-9");
    expect((await ZaveloBootstrapService.bootstrap()).status).toBe("error");
    expect(backend.seen.map((r) => r.headers["x-device-mac"])).toEqual([macs[1]]);
  });

  it("leaves app_version out when the platform cannot tell", async () => {
    p.app.packageInfo = () => Promise.reject(new Error("no package"));
    // An empty body decodes to an empty map, which gives a result without a playlist and not a
    // parse error.
    answer = reply(200, "");
    expect((await ZaveloBootstrapService.bootstrap()).status).toBe("noPlaylist");
    expect(JSON.parse(backend.seen[0]!.body)).toEqual({
      mac: expect.stringMatching(MAC),
      platform: "android",
    });
  });

  // A blank `error` gives way to `message`, a number is shown in its text form, and an array
  // counts as an empty map, which leaves the default text. None of the statuses is 401, so no
  // second identifier is tried.
  it.each([
    ["error with blanks, message Blocked", 403, { error: "  ", message: " Blocked " }, "Blocked"],
    ["neither member", 403, {}, "Device check failed"],
    ["both members", 500, { error: "Server down", message: "ignored" }, "Server down"],
    ["a number under error", 429, { error: 7 }, "7"],
    ["a JSON array", 503, [1, 2], "Device check failed"],
  ])("an HTTP error with %s shows %j", async (_label, status, body, message) => {
    answer = reply(status, JSON.stringify(body));
    const result = await ZaveloBootstrapService.bootstrap();
    expect(result).toMatchObject({ status: "error", message, playlist: null });
    expect(result.deviceId).toMatch(MAC);
  });

  // The body is parsed before the status is looked at, so an HTML page with status 500 surfaces as
  // a SyntaxError and not as a refusal by the service.
  it.each([
    [
      "an HTML error page",
      reply(500, "<html>Bad gateway</html>", "text/html"),
      /^Unexpected error: SyntaxError: /,
    ],
    [
      "a device that is not an object",
      reply(200, '{"device":"x"}'),
      /^Unexpected error: TypeError: "device"/,
    ],
    [
      "a playlist that is not an object",
      reply(200, '{"playlist":[1]}'),
      /^Unexpected error: TypeError: "playlist"/,
    ],
    ["a silent backend", () => {}, /^Unexpected error: HttpFailure: .*timed out/],
  ])("%s becomes an unexpected error", async (_label, handler, message) => {
    // The total limit is the shorter one, so it is what ends the wait for the silent backend,
    // after 300 ms.
    ZaveloApiService.limits = { connectMs: 2_000, totalMs: 300 };
    answer = handler;
    const result = await ZaveloBootstrapService.bootstrap();
    expect(result.status).toBe("error");
    expect(result.message).toMatch(message);
  });

  it("turns a refused connection into an unexpected error", async () => {
    // Opening and closing a server yields an address on which nothing listens any more.
    const closed = await startLoopback(() => {});
    await closed.close();
    TvSession.instance.backendBase = `${closed.url}/api`;
    const result = await ZaveloBootstrapService.bootstrap();
    expect(result.message).toMatch(/^Unexpected error: HttpFailure: .*ECONNREFUSED/);
  });

  // In Latin-1 "ü" is the single byte 0xFC, which is invalid in UTF-8, so the first case fails if
  // the charset is ignored.
  it.each([
    [
      "application/json; charset=iso-8859-1",
      Buffer.from('{"playlist":{"name":"Türkçe","type":"m3u"}}', "latin1"),
    ],
    ["application/json; charset=utf-8", Buffer.from('{"playlist":{"name":"Türkçe","type":"m3u"}}', "utf8")],
    ["application/json", Buffer.from('{"playlist":{"name":"Türkçe","type":"m3u"}}', "utf8")],
  ])("decodes a body sent as %s", async (type, body) => {
    answer = reply(200, body, type);
    const result = await ZaveloBootstrapService.bootstrap();
    expect(result.playlist?.name).toBe("Türkçe");
  });

  it("keeps the issued key when storing the playlist fails afterwards", async () => {
    // The identifier has to exist first, because the faulty row must carry the id that `bootstrap`
    // will look up.
    const id = await ZaveloBootstrapService.getOrCreateDeviceId();
    const db = await ServiceLocator.get<AppDatabase>("AppDatabase").db();
    // The unknown type makes reading the existing row fail, before anything is written to it.
    await db.run("INSERT INTO playlists VALUES (?, 'Odd', 'PlaylistType.weird', NULL, NULL, NULL, 0)", [
      `zavelo_${id}`,
    ]);
    answer = reply(200, JSON.stringify({ device: { device_key: "k-2" }, playlist: { name: "A" } }));
    const result = await ZaveloBootstrapService.bootstrap();
    expect(result.status).toBe("error");
    expect(result.message).toMatch(/^Unexpected error: Error: .*PlaylistType\.weird/);
    // The key is saved before the playlist is touched; losing it here would lock the device out at
    // its next check. The last playlist is set only after a successful save, so it stays unset.
    expect(await ZaveloBootstrapService.getStoredDeviceKey()).toBe("k-2");
    expect(await p.prefs.getString(PrefKeys.lastPlaylist)).toBeUndefined();
  });
});
