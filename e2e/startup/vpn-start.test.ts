import { createServer, type Server } from "node:http";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { PrefKeys } from "../../app/src/frame/prefs/pref-keys.js";
import { buildRelayPath } from "../../host/src/relay/relay-address.js";
import { type SsServer, ssServerPath, startSsServer } from "../../host/src/vpn/ss-server-fixture.js";
import { SiteSession } from "../../service/src/testing/site-session.js";
import { setUpBrowser, setUpUpstream } from "../harness/setup.js";
import { setUpDevice } from "./support/startup-stack.js";

// The running app starts the VPN from the key the service holds for the device (ss-server on loopback,
// its outgoing connections from 127.0.0.2, so a server can tell tunnelled requests from direct ones).
const TUNNEL_SOURCE = "127.0.0.2";
const haveSsServer = ssServerPath() !== null;

let ss: SsServer;
let provider: Server;
let providerUrl: string;

beforeAll(async () => {
  if (!haveSsServer) return;
  ss = await startSsServer({
    method: "chacha20-ietf-poly1305",
    password: "e2e-pw",
    outboundAddress: TUNNEL_SOURCE,
  });
  provider = createServer((req, res) =>
    res.end(req.socket.remoteAddress === TUNNEL_SOURCE ? "via vpn" : "direct"),
  );
  await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as { port: number }).port}/live.ts`;
});
afterAll(async () => {
  provider?.close();
  await ss?.stop();
});
const upstream = setUpUpstream();
const browser = setUpBrowser();
const device = setUpDevice(upstream);

/** The VPN key added on the service's "/mylist" page for this device, as its owner does it. */
async function addVpnKeyOnSite(mac: string, deviceKey: string, key: string): Promise<void> {
  const { url, apiBase } = upstream.service;
  const site = await SiteSession.prove(url, apiBase, mac, deviceKey);
  expect(await site.submit("/mylist/vpn", { vpn_key: key, vpn_name: "Salon" })).toBe(303);
}

/** What the provider says to a stream request through the host's media relay, as a player makes it. */
async function relayedAnswer(): Promise<string> {
  const res = await fetch(`${device.host.url}${buildRelayPath("/relay", device.host.token, providerUrl)}`);
  return res.text();
}

async function home(page: Page): Promise<void> {
  await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
}

it.skipIf(!haveSsServer)(
  "starts the VPN at the home screen once the device has a key on the site",
  async () => {
    const page = await device.open(browser);
    await home(page);
    expect(await relayedAnswer()).toBe("direct");
    const mac = await device.host.platform.prefs.getString(PrefKeys.deviceId);
    const deviceKey = await device.host.platform.prefs.getString(PrefKeys.deviceKey);
    await addVpnKeyOnSite(mac!, deviceKey!, ss.key);

    // Reload runs the start-up again and ends on a new home screen, which synchronises the VPN.
    for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowDown"]) await page.keyboard.press(key);
    await page.keyboard.press("Enter");
    await home(page);
    await expect.poll(relayedAnswer, { timeout: 15_000 }).toBe("via vpn");
  },
);
