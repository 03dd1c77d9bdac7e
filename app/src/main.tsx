import "./platform/browser/tv-polyfills.js";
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
import { type PageAccess, readPageAccess } from "./platform/browser/page-access.js";
import { connectPage } from "./platform/browser/page-platform.js";
import { startRemoteKeys } from "./platform/browser/tv-keys.js";
import { workerNameFor } from "./platform/browser/worker-platform.js";
import { AppShell } from "./shell/app-shell.js";
import { homePage } from "./shell/home/home-page.js";
import { detectKeyPlatform, toLogicalKey } from "./ui/keys/key-map.js";
import { setKeyPlatform } from "./ui/keys/remote-key.js";

const root = document.getElementById("root")!;

function start(access: PageAccess): void {
  const page = connectPage(access);
  wireApp();
  const keyPlatform = detectKeyPlatform(navigator.userAgent);
  setKeyPlatform(keyPlatform);
  // webOS and Android TV WebViews leave the page on a Back that moves the history.
  startRemoteKeys(window, {
    keepBack: keyPlatform === "webos" || keyPlatform === "android",
    isBackKey: (event) => toLogicalKey(event, keyPlatform) === "Back",
  });

  // The catalogue runs in its worker; the page keeps it told of the backend, language and VPN proxy.
  // A classic worker (built as one script): TV engines before Chromium 80 have no module workers.
  const worker = new Worker(new URL("./catalog/worker/catalog.worker.ts", import.meta.url), {
    name: workerNameFor(access),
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

  void startZavelo(root, { home: homePage, sound: page.sound });
}

// A TV on the home network without a valid pairing is sent to the pairing page instead.
void readPageAccess().then((access) => {
  if (access === "pairing") return;
  if (access) start(access);
  else createRoot(root).render(<AppShell connected={false} />);
});
