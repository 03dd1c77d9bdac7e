import "./platform/browser/tv-polyfills.js";
import * as Comlink from "comlink";
import { createRoot } from "react-dom/client";
import { appPages } from "./app-wiring.js";
import type { CatalogWorkerApi } from "./catalog/worker/catalog-worker-api.js";
import { connectCatalogWorker } from "./catalog/worker/catalog-worker-client.js";
import { startZavelo } from "./frame/screens/MyApp.js";
import { TvSession } from "./frame/session/tv-session.js";
import { type PageAccess, readPageAccess } from "./platform/browser/page-access.js";
import { connectPage } from "./platform/browser/page-platform.js";
import { startRemoteKeys } from "./platform/browser/tv-keys.js";
import { workerNameFor } from "./platform/browser/worker-platform.js";
import { AppShell } from "./shell/app-shell.js";
import { detectKeyPlatform, toLogicalKey } from "./ui/keys/key-map.js";

const root = document.getElementById("root")!;

function start(access: PageAccess): void {
  const page = connectPage(access);
  const keyPlatform = detectKeyPlatform(navigator.userAgent);
  // webOS and Android TV WebViews leave the page on a Back that moves the history.
  startRemoteKeys(window, {
    keepBack: keyPlatform === "webos" || keyPlatform === "android",
    isBackKey: (event) => toLogicalKey(event, keyPlatform) === "Back",
  });

  // The catalogue runs in its worker; each call carries the page's language and VPN proxy there.
  // A classic worker (built as one script): TV engines before Chromium 80 have no module workers.
  const worker = new Worker(new URL("./catalog/worker/catalog.worker.ts", import.meta.url), {
    name: workerNameFor(access),
  });
  const port = Comlink.wrap<CatalogWorkerApi>(worker);
  TvSession.instance.setApiFactory(connectCatalogWorker(port));

  void startZavelo(root, { home: appPages().home, sound: page.sound });
}

// A TV on the home network without a valid pairing is sent to the pairing page instead.
void readPageAccess().then((access) => {
  if (access === "pairing") return;
  if (access) start(access);
  else createRoot(root).render(<AppShell connected={false} />);
});
