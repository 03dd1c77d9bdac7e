// Browser entry of the catalogue worker: platform first, then the catalogue API for the page.
// Polyfills before any library: comlink reads globalThis as it loads.
import "../../platform/browser/tv-polyfills.js";
import * as Comlink from "comlink";
import { installWorkerPlatform } from "../../platform/browser/worker-platform.js";
import { createCatalogWorkerApi } from "./catalog-worker-api.js";

const ready = installWorkerPlatform();
const api = createCatalogWorkerApi();

Comlink.expose({
  ...api,
  async invoke(...args: Parameters<typeof api.invoke>) {
    await ready;
    return api.invoke(...args);
  },
});
