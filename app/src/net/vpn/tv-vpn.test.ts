/*
 * Checks how backend answers become VPN profiles, then drives TvVpn end to end against a real
 * ss-server. A stub backend serves the profile, the host's VPN client opens the local proxy, and a
 * stub provider reports the address each request came from, which shows whether traffic took the
 * tunnel. The platform, the stored preference, the VPN state and both recording arrays are shared
 * by the end-to-end tests, so their order matters: the first one needs a fresh install with no
 * proxy running.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { connect as netConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HostChannels } from "../../../../host/src/bridge/host-channels.js";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import { type SsServer, ssServerPath, startSsServer } from "../../../../host/src/vpn/ss-server-fixture.js";
import { registerVpnChannel } from "../../../../host/src/vpn/vpn-channel.js";
import type { VpnClient } from "../../../../host/src/vpn/vpn-client.js";
import { client as directClient } from "../../catalog/direct/direct-client.js";
import { ChannelError } from "../../platform/channels.js";
import { installPlatform, platform } from "../../platform/platform.js";
import { TvVpn, type TvVpnState, tvVpnProxyAddress, VPN_CHANNEL } from "./tv-vpn.js";
import { type TvVpnProfileSource, tvVpnProfileFromAnswer } from "./vpn-profile.js";

describe("tvVpnProfileFromAnswer", () => {
  // A missing or null name falls back to "VPN". The string "true" is refused because the flag is
  // compared strictly with true, and an array does not count as a profile object even though
  // typeof calls it one.
  it.each([
    [
      { enabled: true, profile: { config: "ss://k", name: "Home" } },
      { config: "ss://k", name: "Home" },
    ],
    [
      { enabled: true, profile: { config: "ss://k" } },
      { config: "ss://k", name: "VPN" },
    ],
    [
      { enabled: true, profile: { config: "ss://k", name: null } },
      { config: "ss://k", name: "VPN" },
    ],
    [{ enabled: true, profile: { config: "" } }, null],
    [{ enabled: true, profile: {} }, null],
    [{ enabled: false, profile: { config: "ss://k" } }, null],
    [{ enabled: "true", profile: { config: "ss://k" } }, null],
    [{ enabled: true, profile: ["ss://k"] }, null],
    [[], null],
  ])("%j → %j", (answer, expected) => {
    expect(tvVpnProfileFromAnswer(answer)).toEqual(expected);
  });
});

/**
 * A second loopback address, used by ss-server for its outgoing connections. Direct requests
 * arrive from another address, so the provider can tell the two routes apart.
 */
const TUNNEL_SOURCE = "127.0.0.2";
/**
 * Computed while the module loads, since skipIf needs its condition when the suite is declared,
 * before any hook runs.
 */
const haveSsServer = ssServerPath() !== null;
if (!haveSsServer)
  console.warn("ss-server (shadowsocks-libev) is not on PATH: the TvVpn end-to-end tests are skipped");

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

function portOf(address: string | null): number {
  return Number(/^http:\/\/127\.0\.0\.1:(\d+)$/.exec(address ?? "")?.[1]);
}

/**
 * A refused connection resolves to false instead of rejecting, and a successful probe is destroyed
 * at once so that it holds no connection open.
 */
async function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = netConnect({ host: "127.0.0.1", port }, () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });
}

describe.skipIf(!haveSsServer)("TvVpn with the host's VPN client and ss-server", () => {
  let ss: SsServer;
  let dataDir: string;
  let hostChannels: HostChannels;
  let vpnClient: VpnClient;
  let provider: Server;
  let providerUrl: string;
  let backend: Server;
  let backendUrl: string;
  let backendAnswer: { status: number; body: unknown };
  // Neither this list nor the next is cleared between tests, so assertions look at the last entry
  // only.
  const seenByProvider: (string | undefined)[] = [];
  const changes: TvVpnState[] = [];

  // The catalogue client's part in this: GET "/device/vpn" and read the answer.
  const source: TvVpnProfileSource = {
    // Throwing on a status outside 200 to 299 sends sync down its catch path, where the current
    // state is kept; returning null instead would stop the VPN.
    async vpnProfile() {
      const res = await platform().http.request({ url: `${backendUrl}/device/vpn`, timeoutMs: 5000 });
      const body = await res.text();
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      return tvVpnProfileFromAnswer(JSON.parse(body));
    },
  };

  // A function, because the key exists only once ss-server has started.
  const goodAnswer = () => ({
    status: 200,
    body: { enabled: true, profile: { config: ss.key, name: "Home VPN" } },
  });

  /** A provider request made the way the direct sources make theirs. */
  async function providerSays(): Promise<string> {
    const res = await directClient().request({ url: `${providerUrl}/live.m3u`, timeoutMs: 5000 });
    return res.text();
  }

  beforeAll(async () => {
    ss = await startSsServer({
      method: "chacha20-ietf-poly1305",
      password: "tv-box-pw",
      outboundAddress: TUNNEL_SOURCE,
    });
    provider = createServer((req, res) => {
      seenByProvider.push(req.socket.remoteAddress);
      res.end(req.socket.remoteAddress === TUNNEL_SOURCE ? "via vpn" : "direct");
    });
    providerUrl = await listen(provider);
    backend = createServer((req, res) => {
      if (req.url !== "/device/vpn") return void res.writeHead(404).end("{}");
      res.writeHead(backendAnswer.status, { "content-type": "application/json" });
      res.end(JSON.stringify(backendAnswer.body));
    });
    backendUrl = await listen(backend);
    dataDir = await mkdtemp(join(tmpdir(), "zavelo-vpn-"));
    // The VPN handler and the platform must share this one channel registry, or calls from TvVpn
    // would not reach the client registered here.
    hostChannels = new HostChannels();
    vpnClient = registerVpnChannel(hostChannels);
    installPlatform(createNodePlatform({ dataDir, channels: hostChannels }));
    TvVpn.state.subscribe((s) => changes.push(s));
  });

  // Optional calls let the cleanup run even when the setup failed halfway and left some of these
  // unset.
  afterAll(async () => {
    await vpnClient?.stop();
    await ss?.stop();
    provider?.close();
    backend?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  // Only the backend answer is reset; a proxy or wish left by one test carries over to the next.
  beforeEach(() => {
    backendAnswer = goodAnswer();
  });

  it("starts on a fresh install, and direct-source traffic then leaves through the tunnel", async () => {
    expect(await providerSays()).toBe("direct");
    await TvVpn.sync(source);
    // Nothing is stored yet, so the wish defaults to true.
    expect(TvVpn.state.value).toEqual({
      wanted: true,
      profileName: "Home VPN",
      proxyAddress: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      lastError: null,
    });
    expect(tvVpnProxyAddress()).toBe(TvVpn.proxyAddress);
    expect(changes.at(-1)?.proxyAddress).toBe(TvVpn.proxyAddress);
    expect(await providerSays()).toBe("via vpn");
    expect(seenByProvider.at(-1)).toBe(TUNNEL_SOURCE);
  });

  it("keeps a running proxy while the backend fails", async () => {
    await TvVpn.sync(source);
    // Updates replace the state object instead of changing it, so this reference remains a true
    // snapshot.
    const before = TvVpn.state.value;
    backendAnswer = { status: 500, body: { error: "down" } };
    await TvVpn.sync(source);
    expect(TvVpn.state.value).toEqual(before);
    expect(await providerSays()).toBe("via vpn");
  });

  it("switching off stores the wish, closes the proxy and sends traffic direct; on starts it again", async () => {
    await TvVpn.sync(source);
    // Read before switching off, because stopping sets the address to null.
    const port = portOf(TvVpn.proxyAddress);
    await TvVpn.setEnabled(false, source);
    expect(await platform().prefs.getBool("tv_vpn_enabled")).toBe(false);
    // The name survives because sync records the fetched profile before it looks at the wish.
    expect(TvVpn.state.value).toMatchObject({ wanted: false, profileName: "Home VPN", proxyAddress: null });
    expect(await isListening(port)).toBe(false);
    expect(await providerSays()).toBe("direct");

    // The stored wish wins at the next synchronisation too.
    await TvVpn.sync(source);
    expect(TvVpn.proxyAddress).toBeNull();

    // Also puts the stored wish back to true, which the tests below rely on.
    await TvVpn.setEnabled(true, source);
    expect(await platform().prefs.getBool("tv_vpn_enabled")).toBe(true);
    expect(await isListening(portOf(TvVpn.proxyAddress))).toBe(true);
  });

  // All three bodies parse to a null profile, so sync stops the proxy and clears the name while
  // the user's wish stays true.
  it.each([
    ["enabled false", { enabled: false, profile: { config: "ss://x", name: "Off" } }],
    ["an empty config", { enabled: true, profile: { config: "", name: "Empty" } }],
    ["no profile", { enabled: true }],
  ])("stops a wanted VPN when the backend answers %s", async (_name, body) => {
    await TvVpn.sync(source);
    const port = portOf(TvVpn.proxyAddress);
    backendAnswer = { status: 200, body };
    await TvVpn.sync(source);
    expect(TvVpn.state.value).toMatchObject({ wanted: true, profileName: null, proxyAddress: null });
    expect(await isListening(port)).toBe(false);
  });

  it("keeps the native side's message when a start fails, and clears it on the next good start", async () => {
    // The parser only asks for a non-empty config, so this key gets as far as the native start and
    // fails there, after the name was recorded.
    backendAnswer = { status: 200, body: { enabled: true, profile: { config: "ss://broken", name: "Bad" } } };
    await TvVpn.sync(source);
    expect(TvVpn.state.value).toEqual({
      wanted: true,
      profileName: "Bad",
      proxyAddress: null,
      lastError: "The VPN key is not a valid Outline access key (ss://…).",
    });
    backendAnswer = goodAnswer();
    await TvVpn.sync(source);
    expect(TvVpn.lastError).toBeNull();
    expect(TvVpn.proxyAddress).not.toBeNull();
  });

  // An empty message is falsy, so the error falls back to the code "E_TUN". A null answer is not
  // an integer port: the address becomes null, yet the start counts as successful and the error is
  // cleared.
  it.each([
    [
      "an error without message keeps its code",
      () => Promise.reject(new ChannelError("E_TUN", "")),
      null,
      "E_TUN",
    ],
    ["no port means no proxy and no error", () => Promise.resolve(null), null, null],
  ])("a native start: %s", async (_name, answer, address, error) => {
    // Replaces the real handler on the shared registry for this test; methods other than "start"
    // answer null.
    hostChannels.registerMethod(VPN_CHANNEL, (method) => (method === "start" ? answer() : null));
    try {
      await TvVpn.sync(source);
      expect(TvVpn.state.value).toMatchObject({ proxyAddress: address, lastError: error });
    } finally {
      // Restored even when an assertion fails, with the same client, so that the final cleanup
      // still stops the one that was started.
      registerVpnChannel(hostChannels, vpnClient);
    }
  });
});
