import * as Comlink from "comlink";
import { createRoot } from "react-dom/client";
import { appPages } from "./app-wiring.js";
import type { CatalogWorkerApi } from "./catalog/worker/catalog-worker-api.js";
import { connectCatalogWorker } from "./catalog/worker/catalog-worker-client.js";
import { startZavelo } from "./frame/screens/MyApp.js";
import { TvSession } from "./frame/session/tv-session.js";
import { connectPage, readRunToken } from "./platform/browser/page-platform.js";
import { workerNameFor } from "./platform/browser/worker-platform.js";
import { AppShell } from "./shell/app-shell.js";

const root = document.getElementById("root")!;
const token = readRunToken();

if (!token) {
  createRoot(root).render(<AppShell connected={false} />);
} else {
  connectPage(token);

  // The catalogue runs in its worker; each call carries the page's language and VPN proxy there.
  const worker = new Worker(new URL("./catalog/worker/catalog.worker.ts", import.meta.url), {
    type: "module",
    name: workerNameFor(token),
  });
  const port = Comlink.wrap<CatalogWorkerApi>(worker);
  TvSession.instance.setApiFactory(connectCatalogWorker(port));

  void startZavelo(root, { home: appPages().home });
}
