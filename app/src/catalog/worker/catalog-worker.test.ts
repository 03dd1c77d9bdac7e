import { MessageChannel, type MessagePort } from "node:worker_threads";
import * as Comlink from "comlink";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setDeviceIdentitySource } from "../backend/catalog-settings.js";
import { TvCatalogException } from "../catalog-exception.js";
import { setProxyAddressSource } from "../direct/proxy-address.js";
import { installTestPlatform, type Loopback, sendJson, startLoopback } from "../testing/loopback.js";
import { createCatalogWorkerApi } from "./catalog-worker-api.js";
import { type CatalogWorkerPort, workerCatalogClient } from "./catalog-worker-client.js";

/** Node's message ports speak "on"; comlink wants the browser's event listener form. */
function nodeEndpoint(port: MessagePort): Comlink.Endpoint {
  const wrapped = new Map<unknown, (data: unknown) => void>();
  return {
    postMessage: (message: unknown, transfer?: Transferable[]) =>
      port.postMessage(message, transfer as never),
    addEventListener: (_type: string, listener: EventListenerOrEventListenerObject) => {
      const fn = (data: unknown) => {
        const event = { data } as MessageEvent;
        if (typeof listener === "function") listener(event);
        else listener.handleEvent(event);
      };
      wrapped.set(listener, fn);
      port.on("message", fn);
    },
    removeEventListener: (_type: string, listener: EventListenerOrEventListenerObject) => {
      const fn = wrapped.get(listener);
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
  let proxy: string | null = null;

  beforeAll(async () => {
    env = installTestPlatform();
    provider = await startLoopback((_req, res) => {
      res.end('#EXTM3U\n#EXTINF:-1 group-title="Films",A film\nhttp://p/movie/1.mp4\n');
    });
    backend = await startLoopback((req, res) => {
      if (req.url.endsWith("/device/playlists"))
        return sendJson(res, 200, {
          data: [{ id: 4, type: "m3u", url: `${provider.url}/f.m3u` }, { id: 5 }],
        });
      sendJson(res, 409, "");
    });
    setDeviceIdentitySource({ getOrCreateDeviceId: async () => "m", getStoredDeviceKey: async () => null });
    setProxyAddressSource(() => proxy);
    // A real comlink connection over a message channel, as between the page and its worker.
    channel = new MessageChannel();
    Comlink.expose(
      createCatalogWorkerApi((a) => {
        proxy = a;
      }),
      nodeEndpoint(channel.port1),
    );
    port = Comlink.wrap(nodeEndpoint(channel.port2)) as unknown as CatalogWorkerPort;
    await port.configure({ backendBase: `${backend.url}/api`, language: "de", proxyAddress: null });
  });
  afterAll(async () => {
    channel.port1.close();
    channel.port2.close();
    setProxyAddressSource(() => null);
    await backend.close();
    await provider.close();
    env.dispose();
  });

  it("answers records across the boundary and rebuilds catalogue errors with their flag", async () => {
    const client = await workerCatalogClient(port, "m", null);
    const page = await client.mediaPage(4, "movies", null, 1, null, "default");
    expect(page).toMatchObject({ hasMore: false, total: 1 });
    expect(page.items[0]).toMatchObject({ name: "A film", streamUrl: "http://p/movie/1.mp4" });
    const error = await client.liveCategories(5).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TvCatalogException);
    expect((error as TvCatalogException).preparing).toBe(true);
    // The worker speaks the page's language.
    expect((error as Error).message).toBe(
      "Die Playlist wird auf dem Server vorbereitet. Versuche es in ein paar Minuten erneut.",
    );
  });

  it("keeps working after a failed call", async () => {
    const client = await workerCatalogClient(port, "m", null);
    await expect(client.movieDetail(4, 999)).rejects.toThrow("Filmdetails konnten nicht geladen werden.");
    expect((await client.mediaCategories(4, "movies")).map((c) => c.categoryName)).toEqual(["Films"]);
    await port.configure({ language: "en", proxyAddress: "http://127.0.0.1:1" });
    expect(proxy).toBe("http://127.0.0.1:1");
    await port.configure({ proxyAddress: null });
  });
});
