// Browser entry of the catalogue worker: platform first, then the catalogue API for the page.
// Polyfills before any library: comlink reads globalThis as it loads.
import "../../platform/browser/tv-polyfills.js";
import * as Comlink from "comlink";
import { installWorkerPlatform } from "../../platform/browser/worker-platform.js";
import { setProxyAddressSource } from "../direct/proxy-address.js";
import { createCatalogWorkerApi } from "./catalog-worker-api.js";
import { initWorkerPlatform, setWorkerPlatformInstaller } from "./init-worker-platform.js";

let proxyAddress: string | null = null;
setProxyAddressSource(() => proxyAddress);

setWorkerPlatformInstaller(installWorkerPlatform);
const ready = initWorkerPlatform();
const api = createCatalogWorkerApi((address) => {
  proxyAddress = address;
});

Comlink.expose({
  ...api,
  async invoke(...args: Parameters<typeof api.invoke>) {
    await ready;
    return api.invoke(...args);
  },
});
