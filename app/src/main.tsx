import * as Comlink from "comlink";
import { createRoot } from "react-dom/client";
import { wireApp } from "./app-wiring.js";
import { backendBaseUrl, deviceIdentity } from "./catalog/backend/catalog-settings.js";
import type { CatalogWorkerApi } from "./catalog/worker/catalog-worker-api.js";
import { connectCatalogWorker } from "./catalog/worker/catalog-worker-client.js";
import { startZavelo } from "./frame/screens/MyApp.js";
import { TvSession } from "./frame/session/tv-session.js";
import { currentLanguageCode } from "./l10n/language.js";
import { localeProvider } from "./l10n/locale-provider.js";
import { TvVpn } from "./net/vpn/tv-vpn.js";
import { connectPage, readRunToken } from "./platform/browser/page-platform.js";
import { workerNameFor } from "./platform/browser/worker-platform.js";
import { AppShell } from "./shell/app-shell.js";
import { homePage } from "./shell/home/home-page.js";

const root = document.getElementById("root")!;
const token = readRunToken();

if (!token) {
  createRoot(root).render(<AppShell connected={false} />);
} else {
  connectPage(token);
  wireApp();

  // The catalogue runs in its worker; the page keeps it told of the backend, language and VPN proxy.
  const worker = new Worker(new URL("./catalog/worker/catalog.worker.ts", import.meta.url), {
    type: "module",
    name: workerNameFor(token),
  });
  const port = Comlink.wrap<CatalogWorkerApi>(worker);
  const configure = () =>
    void port.configure({
      backendBase: backendBaseUrl(),
      language: currentLanguageCode(),
      proxyAddress: TvVpn.state.value.proxyAddress,
    });
  TvVpn.state.subscribe(configure);
  localeProvider().subscribe(() => queueMicrotask(configure));
  const workerClient = connectCatalogWorker(port, {
    getOrCreateDeviceId: () => deviceIdentity().getOrCreateDeviceId(),
    getStoredDeviceKey: () => deviceIdentity().getStoredDeviceKey(),
  });
  // A client is made after start-up has read the backend setting; the worker gets it first.
  TvSession.instance.setApiFactory(() => {
    configure();
    return workerClient();
  });

  void startZavelo(root, { home: homePage });
}
