/*
 * Runs DevicePanelModel against a test service started for this file, with the refresh time moved
 * by hand through ManualTimers. The tests share one service and one device, and those of the model
 * build their own model and timers through panel(). Requests stay asynchronous, so after moving
 * the clock a test waits for the result to appear.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import {
  startTestService,
  TestDevice,
  type TestService,
} from "../../../../service/src/testing/service-client.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { ZaveloApiService } from "../../frame/startup/zavelo-api-service.js";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { installPlatform } from "../../platform/platform.js";
import { ManualTimers } from "../../platform/testing/manual-timers.js";
import { DevicePanelModel, formatSiteCode, SITE_CODE_REFRESH_MS } from "./device-panel-model.js";
import { tvSiteUrl } from "./site-url.js";

/**
 * Eight characters, without I, L, O, 0 and 1.
 */
const CODE = /^[A-HJKMNP-Z2-9]{8}$/;

let service: TestService;
let device: TestDevice;

beforeAll(async () => {
  installPlatform(createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), "zavelo-panel-")) }));
  service = await startTestService();
  TvSession.instance.backendBase = service.apiBase;
  setCurrentLanguageCode("en");
  device = new TestDevice(service, "0A:44:44:44:44:44");
  await device.check();
});
afterAll(async () => {
  // Optional because service is still unset when the setup failed before the service started.
  await service?.close();
});

/**
 * The device key is read from the shared device at call time, so a test can take it away first.
 * calls lists the key of every code request, also of those the given siteCode rejects.
 */
function panel(siteCode = (key: string) => ZaveloApiService.siteCode(key, device.mac)) {
  const timers = new ManualTimers();
  const calls: string[] = [];
  const model = new DevicePanelModel({
    deviceKey: async () => device.key ?? null,
    siteCode: (key) => {
      calls.push(key);
      return siteCode(key);
    },
    timers,
  });
  return { model, timers, calls };
}

describe("the device panel's site code", () => {
  it("puts a code in the QR address that opens the site proven, and shows a new one once it was used", async () => {
    const { model, timers } = panel();
    await model.start();
    const { code } = model.state;
    expect(model.state.key).toBe(device.key);
    expect(code).toMatch(CODE);

    const qr = tvSiteUrl("/mylist", device.mac, code);
    expect(qr).toBe(`${service.url}/mylist?mac_address=0A%3A44%3A44%3A44%3A44%3A44&code=${code}`);
    // Redirects are not followed, so the 303 and its location header can be checked. Opening the
    // address is also what uses up the code.
    const scanned = await fetch(qr, { redirect: "manual" });
    expect(scanned.status).toBe(303);
    expect(scanned.headers.get("location")).toContain("done=proven");

    // Unused, the code stays; used, the next refresh brings another.
    timers.advance(SITE_CODE_REFRESH_MS);
    await vi.waitFor(() => expect(model.state.code).not.toBe(code));
    expect(model.state.code).toMatch(CODE);
    // The model sets its next timer in the same run as the new code, so at this point dispose has
    // a timer to clear.
    model.dispose();
    expect(timers.pendingCount).toBe(0);
  });

  it("keeps a valid code while the service is unreachable and drops it when it expires", async () => {
    let reachable = true;
    const { model, timers, calls } = panel((key) =>
      reachable ? ZaveloApiService.siteCode(key, device.mac) : Promise.reject(new Error("offline")),
    );
    await model.start();
    const { code } = model.state;
    reachable = false;
    timers.advance(SITE_CODE_REFRESH_MS);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(model.state.code).toBe(code);
    // With the step above, the clock ends at 16 minutes, so the code must expire within that time.
    // The steps are single minutes because the model sets its next timer only after a request has
    // ended.
    for (let i = 0; i < 15; i++) {
      timers.advance(SITE_CODE_REFRESH_MS);
      await vi.waitFor(() => expect(calls).toHaveLength(3 + i));
    }
    await vi.waitFor(() => expect(model.state.code).toBeNull());
    model.dispose();
  });

  it("has no code and asks for none without a device key", async () => {
    // The device is shared, so its key is put back in finally even when an assertion fails.
    const key = device.key;
    device.key = undefined;
    try {
      const { model, timers, calls } = panel();
      await model.start();
      expect(model.state).toEqual({ key: "-", code: null });
      expect(calls).toEqual([]);
      expect(timers.pendingCount).toBe(0);
    } finally {
      device.key = key;
    }
  });

  // The second case has a code but no device address, and then the code is left out too.
  it.each([
    [
      "0A:1B:2C:3D:4E:5F",
      "ABCDEFGH",
      "http://tv.example/mylist?mac_address=0A%3A1B%3A2C%3A3D%3A4E%3A5F&code=ABCDEFGH",
    ],
    ["-", "ABCDEFGH", "http://tv.example/mylist"],
    ["0A:1B:2C:3D:4E:5F", null, "http://tv.example/mylist?mac_address=0A%3A1B%3A2C%3A3D%3A4E%3A5F"],
  ])("addresses the site for %s with code %s", (mac, code, url) => {
    TvSession.instance.backendBase = "http://tv.example/api";
    try {
      expect(tvSiteUrl("/mylist", mac, code)).toBe(url);
    } finally {
      TvSession.instance.backendBase = service.apiBase;
    }
    expect(formatSiteCode("ABCDEFGH")).toBe("ABCD-EFGH");
  });
});
