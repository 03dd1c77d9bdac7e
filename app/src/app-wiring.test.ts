/*
 * Runs the VPN path end to end over loopback servers: a key submitted on the service's site is
 * picked up by TvVpn.sync(), and a request through the direct client then shows which route it
 * took. The provider answers according to the source address it sees, so the route is observed and
 * not inferred from state. Service, device key and platform are set up before the session is
 * pointed at them, and the single test depends on that order.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostChannels } from "../../host/src/bridge/host-channels.js";
import { createNodePlatform } from "../../host/src/node-platform.js";
import { type SsServer, ssServerPath, startSsServer } from "../../host/src/vpn/ss-server-fixture.js";
import { registerVpnChannel } from "../../host/src/vpn/vpn-channel.js";
import type { VpnClient } from "../../host/src/vpn/vpn-client.js";
import { startTestService, TestDevice, type TestService } from "../../service/src/testing/service-client.js";
import { SiteSession } from "../../service/src/testing/site-session.js";
import { client as directClient } from "./catalog/direct/direct-client.js";
import { TvSession } from "./frame/session/tv-session.js";
import { TvVpn } from "./net/vpn/tv-vpn.js";
import { installPlatform } from "./platform/platform.js";

const MAC = "0A:1B:2C:3D:4E:71";
/**
 * The VPN server sends its outgoing traffic from this address, while an ordinary loopback request
 * arrives from another one. That difference is all the provider needs to tell the two routes
 * apart.
 */
const TUNNEL_SOURCE = "127.0.0.2";
/**
 * Without the server binary the whole suite is skipped, so a machine lacking it reports no
 * failure.
 */
const haveSsServer = ssServerPath() !== null;

describe.skipIf(!haveSsServer)("the app's composition starts the VPN from the service's profile", () => {
  let ss: SsServer;
  let service: TestService;
  let provider: Server;
  let providerUrl: string;
  let vpnClient: VpnClient;
  let dataDir: string;
  let device: TestDevice;

  beforeAll(async () => {
    ss = await startSsServer({
      method: "chacha20-ietf-poly1305",
      password: "wiring-pw",
      outboundAddress: TUNNEL_SOURCE,
    });
    service = await startTestService();
    provider = createServer((req, res) =>
      res.end(req.socket.remoteAddress === TUNNEL_SOURCE ? "via vpn" : "direct"),
    );
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun.
    await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
    providerUrl = `http://127.0.0.1:${(provider.address() as { port: number }).port}`;

    device = new TestDevice(service, MAC);
    await device.check();
    dataDir = await mkdtemp(join(tmpdir(), "zavelo-wiring-"));
    const channels = new HostChannels();
    // The VPN channel has to be registered on the same HostChannels that goes into the platform;
    // on another instance the app could not reach it.
    vpnClient = registerVpnChannel(channels);
    installPlatform(createNodePlatform({ dataDir, channels }));
    TvSession.instance.backendBase = service.apiBase;
    TvSession.instance.identity = {
      getOrCreateDeviceId: async () => MAC,
      getStoredDeviceKey: async () => device.key ?? null,
    };
    TvSession.instance.reset();
  });

  afterAll(async () => {
    // The optional calls cover a setup that stopped halfway: whatever was never assigned is
    // skipped, and the rest is still released.
    await vpnClient?.stop();
    await ss?.stop();
    provider?.close();
    await service?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  const providerSays = async () =>
    (await directClient().request({ url: `${providerUrl}/live.m3u`, timeoutMs: 5000 })).text();

  it("runs the key added on the site, and stops when the site removes it", async () => {
    // What the home screen starts on its first display.
    expect(await TvVpn.sync()).toBeNull();
    expect(TvVpn.state.value).toMatchObject({ profileName: null, proxyAddress: null });

    const site = await SiteSession.prove(service.url, service.apiBase, MAC, device.key!);
    expect(await site.submit("/mylist/vpn", { vpn_key: ss.key, vpn_name: "Wohnzimmer" })).toBe(303);
    expect(await TvVpn.sync()).toBeNull();
    expect(TvVpn.state.value).toEqual({
      wanted: true,
      profileName: "Wohnzimmer",
      proxyAddress: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      lastError: null,
    });
    // State alone would not prove that traffic uses the proxy; this answer does.
    expect(await providerSays()).toBe("via vpn");

    expect(await site.submit("/mylist/vpn/delete", {})).toBe(303);
    await TvVpn.sync();
    expect(TvVpn.state.value).toMatchObject({ profileName: null, proxyAddress: null });
    expect(await providerSays()).toBe("direct");
  });
});
