import { currentLanguageCode } from "../../l10n/language.js";
import { tvVpnProxyAddress } from "../../net/vpn/vpn-state.js";
import { HttpFailure } from "../../platform/index.js";
import type { CatalogClientSettings } from "../backend/catalog-settings.js";
import { TvCatalogApi, type TvCatalogOps } from "../catalog-api.js";
import { TvCatalogException } from "../catalog-exception.js";
import type {
  CatalogOp,
  CatalogWorkerApi,
  PageContext,
  WireError,
  WireResult,
} from "./catalog-worker-api.js";

/** The worker API as the page holds it: the same methods, each answering asynchronously (comlink's Remote). */
export type CatalogWorkerPort = {
  [K in keyof CatalogWorkerApi]: (
    ...args: Parameters<CatalogWorkerApi[K]>
  ) => Promise<Awaited<ReturnType<CatalogWorkerApi[K]>>>;
};

export function fromWireError(e: WireError): Error {
  if (e.name === "TvCatalogException") return new TvCatalogException(e.message, e.preparing ?? false);
  if (e.httpKind) return new HttpFailure(e.httpKind, e.message);
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}

const OPS: readonly CatalogOp[] = [
  "playlists",
  "liveCategories",
  "liveChannels",
  "mediaCategories",
  "mediaPage",
  "movieDetail",
  "seriesDetail",
  "episodes",
  "shortEpg",
  "guideStatus",
  "guideProgrammes",
  "refreshGuide",
  "setGuideUrl",
  "playlistAccount",
  "addPlaylist",
  "deletePlaylist",
  "refreshPlaylist",
  "vpnProfile",
];

/** The page's language and VPN proxy as they are at the moment of a call. */
export function currentPageContext(): PageContext {
  return { language: currentLanguageCode(), proxyAddress: tvVpnProxyAddress() };
}

/** A catalogue client on the page whose work runs in the catalogue worker. */
export async function workerCatalogClient(
  port: CatalogWorkerPort,
  settings: CatalogClientSettings,
  pageContext: () => PageContext = currentPageContext,
): Promise<TvCatalogOps> {
  const handle = await port.open(settings.deviceMac, settings.deviceKey, settings.backendBase);
  const client: Partial<Record<CatalogOp, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const op of OPS) {
    client[op] = async (...args: unknown[]) => {
      const result = (await port.invoke(handle, op, args, pageContext())) as WireResult<unknown>;
      if (!result.ok) throw fromWireError(result.error);
      return result.value;
    };
  }
  return client as unknown as TvCatalogOps;
}

/**
 * Wires the page to a running catalogue worker: returns the factory for TvSession.setApiFactory, and
 * forwards dropAllSources() to the worker's tables.
 */
export function connectCatalogWorker(
  port: CatalogWorkerPort,
): (settings: CatalogClientSettings) => Promise<TvCatalogOps> {
  TvCatalogApi.onDropAllSources(() => {
    void port.dropAllSources().catch(() => {
      // A worker that is gone holds no sources to drop.
    });
  });
  return (settings) => workerCatalogClient(port, settings);
}
