import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { GuideService } from "../../host/src/guide/guide-service.js";
import { ensureCatalogPlatform, openProvider } from "./catalog-import.js";
import { catalogRoutes } from "./catalog-routes.js";
import { CatalogSync } from "./catalog-sync.js";
import { openDb, sealClearStreamAddresses } from "./db.js";
import { type DemoPlaylist, deviceRoutes } from "./device-routes.js";
import { DeviceStore } from "./devices.js";
import { guideRoutes } from "./guide/guide-routes.js";
import { HttpError, Router, sendError } from "./http-kit.js";
import { PinGuard } from "./pin-guard.js";
import { PlaylistStore } from "./playlists.js";
import { Secrets } from "./secrets.js";
import { mylistRoutes } from "./site/mylist-routes.js";
import { SiteProofs } from "./site/site-proofs.js";
import { SiteCodes } from "./site-codes.js";
import { speedtestRoutes } from "./speedtest.js";
import { Releases, versionRoutes } from "./version.js";
import { VpnStore } from "./vpn.js";

export interface ServiceOptions {
  host?: string;
  port?: number;
  dataDir: string;
  /** Linked to every new device: the demo configuration. */
  demoPlaylist?: DemoPlaylist;
  /** Holds "manifest.json" and the update packages it names. */
  releasesDir?: string;
  /** Parallel speed test downloads one client may have. */
  speedtestMaxInFlight?: number;
  /** The address clients reach the service at, for package links; defaults to the listening address. */
  publicUrl?: string;
  /** Imports of provider catalogues running at once. */
  importsInParallel?: number;
}

export interface RunningService {
  url: string;
  apiBase: string;
  close(): Promise<void>;
  /** Resolves when no catalogue import is queued or running. */
  importsIdle(): Promise<void>;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? 8780;
  ensureCatalogPlatform(options.dataDir);
  const db = openDb(options.dataDir);
  const secrets = Secrets.load(options.dataDir);
  sealClearStreamAddresses(db, (plain) => secrets.seal(plain));
  const devices = new DeviceStore(db);
  const playlists = new PlaylistStore(db, secrets);
  const vpn = new VpnStore(db, secrets);
  const sync = new CatalogSync(db, playlists, openProvider, secrets, options.importsInParallel ?? 2);
  const releases = new Releases(options.releasesDir);
  const pins = new PinGuard();
  const codes = new SiteCodes(db, secrets);
  const proofs = new SiteProofs(devices, codes);
  let url = "";

  const router = new Router();
  deviceRoutes(router, { devices, playlists, sync, vpn, pins, codes, demoPlaylist: options.demoPlaylist });
  catalogRoutes(router, { db, devices, playlists, sync, secrets });
  const guides = new GuideService(join(options.dataDir, "guides"));
  guideRoutes(router, { db, devices, playlists, secrets, guides });
  versionRoutes(router, releases, () => options.publicUrl?.replace(/\/+$/, "") ?? url);
  speedtestRoutes(router, options.speedtestMaxInFlight ?? 3);
  mylistRoutes(router, { devices, playlists, sync, vpn, secrets, pins, proofs });

  const server = createServer((req, res) => {
    // Every failure of one request becomes its answer, or at worst ends its connection; never the process.
    answer(router, req, res).catch(() => res.destroy());
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
  url = `http://${shownHost}:${address.port}`;
  sync.resumeUnfinished();

  return {
    url,
    apiBase: `${url}/api`,
    importsIdle: () => sync.idle(),
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await sync.idle();
      await guides.close();
      db.close();
    },
  };
}

async function answer(router: Router, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    let requestUrl: URL;
    try {
      requestUrl = new URL(req.url ?? "/", "http://service.invalid");
    } catch {
      throw new HttpError(400, "Bad request address.");
    }
    const found = router.match(req.method ?? "GET", requestUrl.pathname);
    if (typeof found === "number") {
      throw new HttpError(found, found === 405 ? "Method not allowed." : "Not found.");
    }
    await found.handler({ req, res, url: requestUrl, params: found.params });
  } catch (error) {
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      sendError(res, error);
      return;
    }
    console.error("service: request failed:", error);
    sendError(res, new HttpError(500, "Internal error."));
  }
}
