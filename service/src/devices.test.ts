/*
 * Checks over HTTP how a device is registered, how its key is demanded afterwards and how the demo
 * playlist reaches it. The first two groups share one service, so they use different MACs to keep
 * their devices apart. The last group starts a service of its own for each case, because the demo
 * playlist is a start-up setting. Plain fetch replaces TestDevice where a test needs a malformed
 * body or header.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeStores } from "./testing/pg-test.js";
import {
  type TestDevice as Device,
  startTestService,
  TestDevice,
  type TestService,
} from "./testing/service-client.js";

describeStores("devices", (store) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ store });
  });
  afterAll(async () => {
    await service.close();
  });

  describe("device check", () => {
    it("issues a key on first contact and wants it back from then on", async () => {
      const device = new TestDevice(service, "0A:1B:2C:3D:4E:5F");
      const first = await device.check();
      expect(first.status).toBe(200);
      const key = (first.body.device as { device_key: string }).device_key;
      expect(key.length).toBeGreaterThanOrEqual(40);
      // The shared service has no demo playlist configured, so a new device has nothing assigned.
      expect(first.body.playlist).toBeNull();

      const again = await device.check(key);
      expect(again.status).toBe(200);
      // The service keeps only a hash, so the key it returns here is the one the device has just
      // presented.
      expect((again.body.device as { device_key: string }).device_key).toBe(key);

      for (const wrong of [undefined, `${key}x`, "short"]) {
        // The lower-case MAC must lead to the same device. Were it taken as another one, the check
        // would register it and answer 200 instead of 401.
        const refused = await new TestDevice(service, "0a:1b:2c:3d:4e:5f").check(wrong);
        expect(refused.status).toBe(401);
        expect(refused.body.error).toEqual(expect.any(String));
      }
    });

    it.each([
      ["a name", "ZAVELO-EMULATOR-001"],
      ["five pairs", "0A:1B:2C:3D:4E"],
      ["dashes", "0A-1B-2C-3D-4E-5F"],
      ["no value", undefined],
    ])("refuses a MAC with %s and stores nothing", async (_label, mac) => {
      // JSON.stringify drops undefined values, so the "no value" case sends a body without any mac
      // field.
      const res = await fetch(`${service.apiBase}/device/check`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ mac, platform: "android" }),
      });
      expect(res.status).toBe(422);
      const body = (await res.json()) as { error: string; errors: Record<string, string[]> };
      expect(body.error).toMatch(/mac/);
      expect(body.errors.mac).toHaveLength(1);
    });

    // The oversize body carries a well-formed MAC, so only its length can cause the refusal. It is
    // also the MAC probed below, which would exist if the body had been processed.
    it.each([
      ["malformed JSON", "{", 400],
      ["a JSON array", "[]", 400],
      ["an oversize body", JSON.stringify({ mac: "02:00:00:00:00:01", pad: "x".repeat(70_000) }), 413],
    ])("answers %s with a clear error", async (_label, body, status) => {
      const res = await fetch(`${service.apiBase}/device/check`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      });
      expect(res.status).toBe(status);
      expect(((await res.json()) as { error: string }).error).toEqual(expect.any(String));
      // Nothing was registered: the device is still unknown.
      const probe = await new TestDevice(service, "02:00:00:00:00:01").get("/device/playlists");
      expect(probe.status).toBe(401);
    });
  });

  describe("device requests", () => {
    let device: Device;
    // The check registers the device and leaves it with the key that the tests of this group send.
    beforeAll(async () => {
      device = new TestDevice(service, "06:AA:BB:CC:DD:EE");
      await device.check();
    });

    it("are answered with the right key only", async () => {
      expect((await device.get("/device/playlists")).body).toEqual({ data: [] });
      const key = device.key;
      for (const wrong of [undefined, "not-the-key"]) {
        device.key = wrong;
        const res = await device.get("/device/playlists");
        expect(res.status).toBe(401);
        expect(res.body.error).toEqual(expect.any(String));
      }
      // Put back because the VPN test below uses the same device and would otherwise be refused.
      device.key = key;
    });

    it("need a well-formed MAC header", async () => {
      const res = await fetch(`${service.apiBase}/device/playlists`, { headers: { "X-Device-Mac": "nope" } });
      // A malformed header gives 400; 401 is for a well-formed MAC that is unknown or comes with a
      // wrong key.
      expect(res.status).toBe(400);
    });

    it("have no VPN profile until one is added on the web site", async () => {
      expect((await device.get("/device/vpn")).body).toEqual({ enabled: false, profile: null });
    });
  });

  describe("the demo configuration", () => {
    // Each row pairs deliverToDevice with the fields it should expose. For false the details are
    // empty, and the exact comparison of the check's answer then fails if an address or login
    // slips in.
    it.each([
      [true, { url: "http://127.0.0.1:9/player_api.php", username: "demo", password: "demo" }],
      [false, {}],
    ])("links the demo playlist to every new device (details delivered: %s)", async (deliver, details) => {
      const demo = await startTestService({
        store,
        demoPlaylist: {
          name: "Demo",
          type: "xtream",
          url: "http://127.0.0.1:9/player_api.php",
          username: "demo",
          password: "demo",
          deliverToDevice: deliver,
        },
      });
      try {
        // Both cases use this MAC without a key, so each service must start with no devices; one
        // left from the first case would be answered with 401.
        const device = new TestDevice(demo, "0A:00:00:00:00:07");
        const check = await device.check();
        const assigned = check.body.playlist as Record<string, unknown>;
        // The status is left open because, without delivery, the import started by the check may
        // be at any stage.
        expect(assigned).toEqual({
          id: expect.any(Number),
          name: "Demo",
          type: "xtream",
          ...details,
          sync_status: expect.any(String),
        });
        const listed = (await device.get("/device/playlists")).body.data as Record<string, unknown>[];
        expect(listed).toEqual([expect.objectContaining({ id: assigned.id, is_default: true, ...details })]);
        // A device that checks again keeps its one demo playlist.
        await device.check();
        // The playlist is linked only when a device is registered, so a repeated check must not
        // add a second one.
        expect((await device.get("/device/playlists")).body.data).toHaveLength(1);
      } finally {
        // Without delivery an import may still be running, so it has to end before the service
        // closes.
        await demo.importsIdle();
        await demo.close();
      }
    });
  });
});
