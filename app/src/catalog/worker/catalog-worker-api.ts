import { setCurrentLanguageCode } from "../../l10n/language.js";
import { HttpFailure } from "../../platform/index.js";
import { setBackendBaseUrl } from "../backend/catalog-settings.js";
import { TvCatalogApi, type TvCatalogOps } from "../catalog-api.js";
import { TvCatalogException } from "../catalog-exception.js";

export type CatalogOp = keyof TvCatalogOps;

/** An error as it crosses the worker boundary, with what the page needs to rebuild it. */
export interface WireError {
  name: string;
  message: string;
  preparing?: boolean;
  httpKind?: HttpFailure["kind"];
}

export type WireResult<T> = { ok: true; value: T } | { ok: false; error: WireError };

export interface CatalogWorkerSettings {
  backendBase?: string;
  language?: string;
  proxyAddress?: string | null;
}

/** What the catalogue worker offers the page; in Node tests the same object runs in-process. */
export interface CatalogWorkerApi {
  configure(settings: CatalogWorkerSettings): void;
  /** A client for this device identity; returns its handle. */
  open(deviceMac: string, deviceKey: string | null): number;
  invoke(handle: number, op: CatalogOp, args: unknown[]): Promise<WireResult<unknown>>;
  dropAllSources(): void;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof TvCatalogException)
    return { name: error.name, message: error.message, preparing: error.preparing };
  if (error instanceof HttpFailure) return { name: error.name, message: error.message, httpKind: error.kind };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/**
 * The catalogue's worker side: the client, routing tables, direct sources and their held lists live
 * here; only the records a screen asked for go back.
 */
export function createCatalogWorkerApi(
  onProxyAddress: (address: string | null) => void = () => {},
): CatalogWorkerApi {
  const clients = new Map<number, TvCatalogApi>();
  let next = 1;
  return {
    configure(settings) {
      if (settings.backendBase !== undefined) setBackendBaseUrl(settings.backendBase);
      if (settings.language !== undefined) setCurrentLanguageCode(settings.language);
      if (settings.proxyAddress !== undefined) onProxyAddress(settings.proxyAddress);
    },
    open(deviceMac, deviceKey) {
      const handle = next++;
      clients.set(handle, new TvCatalogApi(deviceMac, deviceKey));
      return handle;
    },
    async invoke(handle, op, args) {
      try {
        const client = clients.get(handle);
        if (!client) throw new Error(`No catalogue client ${handle}`);
        const fn = client[op] as (...a: unknown[]) => Promise<unknown>;
        return { ok: true, value: await fn.apply(client, args) };
      } catch (error) {
        // Every failure goes back as a value: the page rebuilds it, and the worker stays up.
        return { ok: false, error: toWireError(error) };
      }
    },
    dropAllSources() {
      TvCatalogApi.dropAllSources();
    },
  };
}
