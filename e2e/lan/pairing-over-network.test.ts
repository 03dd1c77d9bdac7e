// A TV on the home network, played by Chromium in a network namespace: its requests reach the host
// over a veth pair, so they really arrive from another address on a non-loopback interface.
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEVICE_STORAGE_KEY } from "../../app/src/platform/pairing-protocol.js";
import { buildRelayPath } from "../../app/src/platform/relay-address.js";
import { startHost } from "../../host/src/host-server.js";
import { DeviceRegistry } from "../../host/src/pairing/device-registry.js";
import { until, walkToCategory } from "../harness/app-page.js";
import { findChromium, launchChromium, logPageErrors } from "../harness/chromium.js";
import { setUpRunning, setUpUpstream } from "../harness/setup.js";
import { expectPreviewPlaying, waitForCategories } from "../live/live-support.js";
import { makeNetworkNamespace, type NetworkNamespace } from "./network-namespace.js";

/**
 * Runs while the tests are being collected, before hooks or tests start, because `describe.skipIf`
 * needs the outcome at once. The result is either a usable namespace or an object with the reason
 * for skipping.
 */
const made = makeNetworkNamespace();
const skip = "skip" in made ? made.skip : undefined;
if (skip) console.warn(`Home-network browser test skipped: ${skip}`);

describe.skipIf(skip !== undefined)("a TV on another network address", () => {
  // The cast holds only when nothing is skipped. Vitest runs this body even for a skipped suite,
  // so `ns` may be read only inside hooks and tests, as the arrow functions here do.
  const ns = made as NetworkNamespace;
  const upstream = setUpUpstream();
  // Removed once the host and the browser in it have closed (after hooks run in reverse).
  afterAll(() => ns.remove());
  // Must be registered after `upstream`: set-up hooks run in order, and this start reads the
  // upstream's data folder and service address.
  const network = setUpRunning(
    "the host on the home network and the TV's browser",
    async () => {
      const host = await startHost({
        port: 0,
        dataDir: join(upstream.dataDir, "host"),
        backendBase: upstream.service.apiBase,
        lan: { bind: ns.hostAddress, log: () => {} },
      });
      // The wrapper script runs Chromium inside the namespace while the test process stays
      // outside, so the page's requests come from `ns.tvAddress`.
      const browser = await launchChromium({
        executablePath: ns.wrapper(findChromium() ?? "chromium"),
        reachable: [ns.hostAddress],
      });
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      logPageErrors(page);
      // Port 0 lets the system choose, so the real port is taken from `host.url` and joined to the
      // address the TV can reach.
      return { host, browser, page, origin: `http://${ns.hostAddress}:${new URL(host.url).port}` };
    },
    async ({ host, browser }) => {
      await browser.close();
      await host.close();
    },
  );

  // Fetched inside the page, so the host sees the TV as the caller; a fetch from the test process
  // would come from this machine.
  const status = (path: string) => network.page.evaluate(async (p) => (await fetch(p)).status, path);
  const bridgeOpens = (url: string) =>
    network.page.evaluate(
      (u) =>
        new Promise<boolean>((resolve) => {
          const ws = new WebSocket(u);
          ws.onopen = () => resolve(true);
          ws.onerror = () => resolve(false);
        }),
      url,
    );
  const message = () => network.page.locator("#m").innerText();

  it("pairs by the code, reaches the app, and is sent back to pairing once revoked", async () => {
    const { page, host, origin } = network;
    await page.goto(`${origin}/`);
    await until(
      async () => new URL(page.url()).pathname,
      (path) => path === "/pair",
      "the pairing page",
    );
    // What only the host's own machine or a paired TV may have.
    expect(await status("/pairing-code")).toBe(404);
    expect(await bridgeOpens(`ws://${ns.hostAddress}:${new URL(origin).port}/bridge?t=${host.token}`)).toBe(
      false,
    );
    const m3u = upstream.demo.plainM3uUrl;
    expect(await status(buildRelayPath("/relay", host.token, m3u))).toBe(403);

    // The guess must be wrong: a real code of 00000000 makes it 11111111, any other makes it
    // 00000000.
    const code = host.homeNetwork?.code.current().code ?? "";
    await page.keyboard.type(code === "00000000" ? "11111111" : "00000000");
    await page.keyboard.press("Enter");
    await until(message, (text) => text.includes("Tries left: 4"), "the wrong code's message");
    // Read again instead of reusing `code`, so the code typed is the one current after the failed
    // try.
    await page.keyboard.type(host.homeNetwork?.code.current().code ?? "");
    await page.keyboard.press("Enter");
    await page.getByTestId("home-tile-live").waitFor({ timeout: 30_000 });
    // Channels come through the catalogue worker (its own bridge with the device token), and the
    // preview's picture through the relay with the TV's relay token.
    await page.keyboard.press("Enter");
    await waitForCategories(page);
    await walkToCategory(page, "Haber");
    await page.keyboard.press("ArrowRight");
    await expectPreviewPlaying(page);

    // An empty registry leaves `tv` undefined, which fails the match below. The address shows that
    // the pairing came over the veth pair.
    const [tv] = host.homeNetwork?.registry.list() ?? [];
    expect(tv).toMatchObject({ name: "Chrome on Linux", lastAddress: ns.tvAddress });
    const stored = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? "{}"),
      DEVICE_STORAGE_KEY,
    );
    // The same playlist address got 403 with the host's own token above, so only the token makes
    // the difference.
    expect(await status(buildRelayPath("/relay", stored.relay, m3u))).toBe(200);

    // A second registry on the host's data folder revokes the TV from outside the running host,
    // which has to notice the change itself.
    const cli = new DeviceRegistry(join(upstream.dataDir, "host"));
    cli.revoke(tv?.id ?? "");
    cli.close();
    // The test does not navigate here: the open page must return to pairing by itself.
    await until(
      async () => new URL(page.url()).pathname,
      (path) => path === "/pair",
      "the pairing page after the revocation",
    );
    expect(await page.evaluate((key) => localStorage.getItem(key), DEVICE_STORAGE_KEY)).toBeNull();
    // `stored` was read before the revocation, so the old relay token can still be tried after the
    // page has dropped it.
    expect(await status(buildRelayPath("/relay", stored.relay, m3u))).toBe(403);
  });
});
