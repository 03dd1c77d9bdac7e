/*
 * Registers the routes a device calls under /api/device, for its check, playlists, site code and
 * VPN profile. The check is where a device gets its key, so it tests the key itself, and only when
 * it has not just issued one. The other routes call devices.authenticate before anything else and
 * work with the id of the device it returns. Refusals are thrown as HttpError with the status and
 * message for the client. A playlist is either delivered to the device with its address and login,
 * or imported by the service through sync, and several routes branch on that.
 */
import type { CatalogSync } from "./catalog-sync.js";
import type { DeviceStore } from "./devices.js";
import { header } from "./devices.js";
import { HttpError, pathId, type Router, readJsonObject, sendJson } from "./http-kit.js";
import { clientKey, type PinGuard } from "./pin-guard.js";
import type { PlaylistStore } from "./playlists.js";
import type { SiteCodes } from "./site-codes.js";
import { checkPlaylistInput, normaliseMac } from "./validation.js";
import type { VpnStore } from "./vpn.js";

export interface DemoPlaylist {
  name: string;
  type: "xtream" | "m3u";
  url: string;
  username?: string;
  password?: string;
  /**
   * True puts the address and login into the answer of the device check; false makes the service
   * import the catalogue.
   */
  deliverToDevice: boolean;
}

interface Deps {
  devices: DeviceStore;
  playlists: PlaylistStore;
  sync: CatalogSync;
  vpn: VpnStore;
  pins: PinGuard;
  codes: SiteCodes;
  /**
   * When absent, a new device starts without a playlist.
   */
  demoPlaylist?: DemoPlaylist | undefined;
}

/**
 * Turns a loose JSON value into trimmed text of at most max characters: " 14 " and the number 14
 * both give "14". Blank text and other types give null, which devices.seen takes as "keep the
 * stored value".
 */
function shortText(value: unknown, max: number): string | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value).trim();
  return text === "" ? null : text.slice(0, max);
}

export function deviceRoutes(router: Router, deps: Deps): void {
  const { devices, playlists, sync, vpn, pins, codes } = deps;

  router.on("POST", "/api/device/check", async (ctx) => {
    const body = await readJsonObject(ctx.req);
    const mac = normaliseMac(body.mac);
    if (mac === null) {
      const message = 'The "mac" must be six hex pairs joined by ":".';
      throw new HttpError(422, message, { mac: [message] });
    }
    const platformName = shortText(body.platform, 20);
    const appVersion = shortText(body.app_version, 40);
    let device = await devices.find(mac);
    // Stays undefined unless this request issues the key; the caller must then prove below that it
    // already holds one.
    let key: string | undefined;
    if (!device) {
      const made = await devices.register(mac, platformName, appVersion);
      if (made) {
        device = made.device;
        key = made.key;
        // Awaited so that the playlist exists when defaultFor looks for it, and the very first
        // answer can carry it.
        if (deps.demoPlaylist) await linkDemo(device.id, deps.demoPlaylist);
      } else {
        // Another request registered this MAC a moment ago; it holds the key now.
        device = await devices.find(mac);
        if (!device) throw new HttpError(503, "The device could not be registered. Try again.");
      }
    } else if (device.key_hash === null) {
      // The key is written only if the device still has none. Undefined means another request was
      // faster, and reading the device again brings in the hash that one stored, for the
      // comparison below.
      key = await devices.issueKey(device);
      if (key === undefined) device = (await devices.find(mac)) ?? device;
    }
    if (key === undefined) {
      const presented = header(ctx.req, "x-device-key");
      if (!devices.keyMatches(device, presented)) {
        throw new HttpError(401, "The device key is missing or wrong.");
      }
      // Only the key's hash is stored; the key that proved itself is the one the device keeps.
      key = presented!;
    }
    // Comes after the key check, so a refused request does not change the last-seen time or the
    // app details.
    await devices.seen(device, platformName, appVersion);
    const assigned = await playlists.defaultFor(device.id);
    let playlist: Record<string, unknown> | null = null;
    if (assigned) {
      const json = playlists.toJson(assigned);
      playlist = { id: json.id, name: json.name, type: json.type, sync_status: json.sync_status };
      // Only a delivered playlist shows its address and login here; for the others the device gets
      // just the id, name, type and status.
      if (assigned.deliver === 1)
        Object.assign(playlist, { url: json.url, username: json.username, password: json.password });
    }
    sendJson(ctx.res, 200, { device: { mac: device.mac, device_key: key }, playlist });
  });

  // Puts the setting through the same check as a user's playlist. The one address fills both
  // address fields, so the setting works for either type. A bad setting throws a plain Error, not
  // an HttpError, because the client did not cause it.
  async function linkDemo(deviceId: number, demo: DemoPlaylist): Promise<void> {
    const checked = checkPlaylistInput({
      type: demo.type,
      name: demo.name,
      server_url: demo.url,
      m3u_url: demo.url,
      username: demo.username,
      password: demo.password,
    });
    if (!checked.ok)
      throw new Error(`The demo playlist setting is invalid: ${JSON.stringify(checked.errors)}`);
    const row = await playlists.create(deviceId, checked.value, { deliver: demo.deliverToDevice });
    if (!demo.deliverToDevice) await sync.start(row.id);
  }

  router.on("GET", "/api/device/playlists", async (ctx) => {
    const device = await devices.authenticate(ctx.req);
    sendJson(ctx.res, 200, { data: (await playlists.list(device.id)).map((row) => playlists.toJson(row)) });
  });

  router.on("POST", "/api/device/playlist", async (ctx) => {
    const device = await devices.authenticate(ctx.req);
    const body = await readJsonObject(ctx.req);
    const checked = checkPlaylistInput(body);
    if (!checked.ok) {
      // The errors map fields to lists of messages. The first message of the first field becomes
      // the headline, so { name: ["A"], url: ["B"] } shows "A", while the whole map is sent along.
      const first = Object.values(checked.errors)[0]?.[0] ?? "The playlist is not valid.";
      throw new HttpError(422, first, checked.errors);
    }
    // A playlist added on the TV is prepared by the service; delivery is chosen on the web site.
    const row = await playlists.create(device.id, checked.value, { deliver: false });
    await sync.start(row.id);
    // Read again because starting the import may have changed the row; the created row serves if
    // it is gone by now.
    sendJson(ctx.res, 201, { playlist: playlists.toJson((await playlists.byId(row.id)) ?? row) });
  });

  router.on("DELETE", "/api/device/playlists/:id", async (ctx) => {
    const device = await devices.authenticate(ctx.req);
    const body = await readJsonObject(ctx.req);
    const row = await playlists.get(device.id, pathId(ctx.params.id, "playlist"));
    // The PIN is verified before anything is removed. A lock answers 429 with the minutes to wait,
    // a missing or wrong PIN 403 with its own text.
    const pin = await pins.verify(row, body.pin_code, clientKey(ctx.req));
    if (!pin.ok) {
      if (pin.reason === "locked") {
        throw new HttpError(429, `Too many wrong PINs. Try again in ${pin.minutes} minutes.`);
      }
      throw new HttpError(
        403,
        pin.reason === "missing" ? "This playlist is protected. Enter its PIN." : "Wrong PIN.",
      );
    }
    await playlists.remove(row);
    sync.forget(row.id);
    sendJson(ctx.res, 200, { success: true });
  });

  router.on("POST", "/api/device/playlists/:id/refresh", async (ctx) => {
    const device = await devices.authenticate(ctx.req);
    const row = await playlists.get(device.id, pathId(ctx.params.id, "playlist"));
    // A delivered playlist has nothing to import on the service, so the request still succeeds and
    // reports "ready" at once.
    if (row.deliver === 0) await sync.start(row.id);
    sendJson(ctx.res, 200, { success: true, sync_status: row.deliver === 0 ? "preparing" : "ready" });
  });

  // The code the device shows on My Account and in its QR address: the web site's proof of the device.
  router.on("POST", "/api/device/site-code", async (ctx) => {
    const device = await devices.authenticate(ctx.req);
    const { code, expiresAt } = await codes.current(device.id);
    // The expiry goes out as a point in time and as whole seconds left, rounded down: 90,500 ms
    // gives 90. The second form does not depend on the device's clock.
    sendJson(ctx.res, 200, {
      code,
      expires_at: new Date(expiresAt).toISOString(),
      expires_in: Math.floor((expiresAt - Date.now()) / 1000),
    });
  });

  router.on("GET", "/api/device/vpn", async (ctx) => {
    const device = await devices.authenticate(ctx.req);
    const profile = await vpn.get(device.id);
    // Having no profile is a normal state, answered with 200 and enabled false, not with an error.
    if (!profile) {
      sendJson(ctx.res, 200, { enabled: false, profile: null });
      return;
    }
    const json: Record<string, unknown> = { config: profile.config };
    // A profile without a name leaves the field out instead of sending null.
    if (profile.name !== null) json.name = profile.name;
    sendJson(ctx.res, 200, { enabled: true, profile: json });
  });
}
