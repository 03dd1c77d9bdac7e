import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { GuideService } from "../../host/src/guide/guide-service.js";
import { ensureCatalogPlatform, openProvider } from "./catalog-import.js";
import { catalogRoutes } from "./catalog-routes.js";
import { CatalogSync } from "./catalog-sync.js";
import { openStore, sealClearStreamAddresses } from "./db.js";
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
import { SpeedtestSlots, speedtestRoutes } from "./speedtest.js";
import type { SqlStore } from "./store/sql-store.js";
import { SqliteStore } from "./store/sqlite-store.js";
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
  /** A "postgres://" address: the database several instances share; none for the SQLite file in `dataDir`. */
  database?: string;
  /** Connections to PostgreSQL this instance keeps at most (default 10). */
  databasePool?: number;
  /** The file with the key that seals secrets; every instance on one database needs the same one. */
  keyFile?: string;
  /** How long an import job stays with an instance that stops renewing it (default 30 s). */
  jobLeaseMs?: number;
  /** How often an instance looks for import jobs (default 1 s). */
  jobPollMs?: number;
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
  const secrets = Secrets.load(options.dataDir, options.keyFile);
  const db = await openStore(options.dataDir, options.database, options.databasePool);
  try {
    await checkKey(db, secrets);
    if (db instanceof SqliteStore) sealClearStreamAddresses(db.db, (plain) => secrets.seal(plain));
  } catch (error) {
    await db.close();
    throw error;
  }
  const devices = new DeviceStore(db);
  const playlists = new PlaylistStore(db, secrets);
  await playlists.listen();
  const vpn = new VpnStore(db, secrets);
  const sync = new CatalogSync(db, playlists, openProvider, secrets, {
    maxParallel: options.importsInParallel ?? 2,
    ...(options.jobLeaseMs === undefined ? {} : { leaseMs: options.jobLeaseMs }),
    ...(options.jobPollMs === undefined ? {} : { pollMs: options.jobPollMs }),
  });
  const slots = new SpeedtestSlots(db, sync.instance, options.speedtestMaxInFlight ?? 3);
  const releases = new Releases(options.releasesDir);
  const pins = new PinGuard(db);
  const codes = new SiteCodes(db, secrets);
  const proofs = new SiteProofs(db, devices, codes);
  let url = "";

  const router = new Router();
  deviceRoutes(router, { devices, playlists, sync, vpn, pins, codes, demoPlaylist: options.demoPlaylist });
  catalogRoutes(router, { db, devices, playlists, sync, secrets });
  const guides = new GuideService(join(options.dataDir, "guides"));
  guideRoutes(router, { db, devices, playlists, secrets, guides });
  versionRoutes(router, releases, () => options.publicUrl?.replace(/\/+$/, "") ?? url);
  speedtestRoutes(router, slots);
  mylistRoutes(router, { devices, playlists, sync, vpn, secrets, pins, proofs });

  const server = createServer((req, res) => {
    // Every failure of one request becomes its answer, or at worst ends its connection; never the process.
    answer(router, req, res).catch(() => res.destroy());
  });
  // A client that sends its request and half-closes still gets the answer: Node's default drops pending
  // requests on the client's FIN, which only went unnoticed while every handler answered synchronously.
  (server as unknown as { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const shownHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
  url = `http://${shownHost}:${address.port}`;
  await sync.begin();

  return {
    url,
    apiBase: `${url}/api`,
    importsIdle: () => sync.idle(),
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await sync.stop();
      slots.stop();
      await guides.close();
      await db.close();
    },
  };
}

/**
 * The database remembers which key sealed its secrets. On a shared database an instance with another key
 * would write what the others cannot open and reject their form tokens: it does not start. The embedded
 * file keeps starting (as it always did) with a warning, since its key file may simply have been lost.
 */
async function checkKey(db: SqlStore, secrets: Secrets): Promise<void> {
  const mine = secrets.fingerprint();
  await db.run("INSERT INTO service_meta (name, value) VALUES ('key', ?) ON CONFLICT (name) DO NOTHING", [
    mine,
  ]);
  const stored = await db.get<{ value: string }>("SELECT value FROM service_meta WHERE name = 'key'");
  if (stored?.value === mine) return;
  const message =
    "The service's key file is not the one this database's secrets were sealed with; give every instance the same key file (ZAVELO_SERVICE_KEY_FILE).";
  if (db.dialect === "postgres") throw new Error(message);
  console.warn(`service: ${message} Sealed values written with the earlier key cannot be read.`);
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
