/*
 * Runs the catalogue worker API and its page-side client in one Node process, joined by a real
 * message channel, so that arguments, results and errors cross the boundary as messages. A call
 * goes from the client through comlink to the API, which gets its playlists from one loopback
 * server and the M3U file from another. Both ends share the process's language and VPN state,
 * which the tests use to see what a call carried over and which teardown puts back.
 */
import { MessageChannel, type MessagePort } from "node:worker_threads";
import * as Comlink from "comlink";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLanguageCode } from "../../l10n/language.js";
import { setVpnProxy } from "../../net/vpn/testing/vpn-proxy.js";
import { tvVpnProxyAddress } from "../../net/vpn/vpn-state.js";
import { TvCatalogException } from "../catalog-exception.js";
import { installTestPlatform, type Loopback, sendJson, startLoopback } from "../testing/loopback.js";
import { createCatalogWorkerApi } from "./catalog-worker-api.js";
import { type CatalogWorkerPort, workerCatalogClient } from "./catalog-worker-client.js";

/** Node's message ports speak "on"; comlink wants the browser's event listener form. */
function nodeEndpoint(port: MessagePort): Comlink.Endpoint {
  // Maps the listener comlink passes in to the function actually given to the port, because
  // port.off only removes that same function.
  const wrapped = new Map<unknown, (data: unknown) => void>();
  return {
    postMessage: (message: unknown, transfer?: Transferable[]) =>
      port.postMessage(message, transfer as never),
    addEventListener: (_type: string, listener: EventListenerOrEventListenerObject) => {
      const fn = (data: unknown) => {
        // Node passes the bare payload to its listener, while comlink reads it from the data
        // property of an event.
        const event = { data } as MessageEvent;
        if (typeof listener === "function") listener(event);
        else listener.handleEvent(event);
      };
      wrapped.set(listener, fn);
      port.on("message", fn);
    },
    removeEventListener: (_type: string, listener: EventListenerOrEventListenerObject) => {
      const fn = wrapped.get(listener);
      // A listener that was not added through this endpoint is ignored.
      if (fn) port.off("message", fn);
      wrapped.delete(listener);
    },
  };
}

describe("catalogue worker", () => {
  let backend: Loopback;
  let provider: Loopback;
  let env: ReturnType<typeof installTestPlatform>;
  let port: CatalogWorkerPort;
  let channel: MessageChannel;

  beforeAll(async () => {
    env = installTestPlatform();
    provider = await startLoopback((_req, res) => {
      res.end('#EXTM3U\n#EXTINF:-1 group-title="Films",A film\nhttp://p/movie/1.mp4\n');
    });
    // Playlist 4 points to the M3U server. Playlist 5 has neither type nor URL, and requests other
    // than the playlist list get a 409.
    backend = await startLoopback((req, res) => {
      if (req.url.endsWith("/device/playlists"))
        return sendJson(res, 200, {
          data: [{ id: 4, type: "m3u", url: `${provider.url}/f.m3u` }, { id: 5 }],
        });
      sendJson(res, 409, "");
    });
    // A real comlink connection over a message channel, as between the page and its worker.
    channel = new MessageChannel();
    // port1 plays the worker's side and port2 the page's side.
    Comlink.expose(createCatalogWorkerApi(), nodeEndpoint(channel.port1));
    port = Comlink.wrap(nodeEndpoint(channel.port2)) as unknown as CatalogWorkerPort;
  });
  afterAll(async () => {
    // A port with a message listener keeps Node's event loop alive, so both ends are closed.
    channel.port1.close();
    channel.port2.close();
    setVpnProxy(null);
    setCurrentLanguageCode("en");
    await backend.close();
    await provider.close();
    env.dispose();
  });

  // This test's page speaks German; the process it shares with the worker starts in English.
  const settings = () => ({ deviceMac: "m", deviceKey: null, backendBase: `${backend.url}/api` });
  const german = () => ({ language: "de", proxyAddress: null });

  it("answers records across the boundary and rebuilds catalogue errors with their flag", async () => {
    // With the process set to English, a German message below can only come from the language the
    // client sent along.
    setCurrentLanguageCode("en");
    const client = await workerCatalogClient(port, settings(), german);
    const page = await client.mediaPage(4, "movies", null, 1, null, "default");
    expect(page).toMatchObject({ hasMore: false, total: 1 });
    expect(page.items[0]).toMatchObject({ name: "A film", streamUrl: "http://p/movie/1.mp4" });
    // Turns the rejection into a value for several checks. Had the call succeeded, the class check
    // would fail on the result.
    const error = await client.liveCategories(5).catch((e: unknown) => e);
    // Structured cloning drops custom classes, so this holds only if the client rebuilds the error
    // on the page's side.
    expect(error).toBeInstanceOf(TvCatalogException);
    expect((error as TvCatalogException).preparing).toBe(true);
    // The worker speaks the page's language.
    expect((error as Error).message).toBe(
      "Die Playlist wird auf dem Server vorbereitet. Versuche es in ein paar Minuten erneut.",
    );
  });

  it("keeps working after a failed call", async () => {
    const client = await workerCatalogClient(port, settings(), german);
    // The list holds one film and none with id 999. The same client must still answer the next
    // call.
    await expect(client.movieDetail(4, 999)).rejects.toThrow("Filmdetails konnten nicht geladen werden.");
    expect((await client.mediaCategories(4, "movies")).map((c) => c.categoryName)).toEqual(["Films"]);
    // Each call brings the page's VPN proxy into the worker's copy of the VPN state.
    const viaVpn = await workerCatalogClient(port, settings(), () => ({
      language: "en",
      proxyAddress: "http://127.0.0.1:1",
    }));
    // Called for its side effect alone: the result is dropped and the next line reads the shared
    // VPN state.
    await viaVpn.mediaCategories(4, "movies");
    expect(tvVpnProxyAddress()).toBe("http://127.0.0.1:1");
  });
});
