import { setCurrentLanguageCode } from "../../l10n/language.js";
import { tvVpnState } from "../../net/vpn/vpn-state.js";
import { HttpFailure } from "../../platform/index.js";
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

/** The page's process-wide values that a call's work depends on, sent along with every call. */
export interface PageContext {
  language: string;
  proxyAddress: string | null;
}

/** What the catalogue worker offers the page; in Node tests the same object runs in-process. */
export interface CatalogWorkerApi {
  /** A client for this device identity and backend; returns its handle. */
  open(deviceMac: string, deviceKey: string | null, backendBase: string): number;
  invoke(handle: number, op: CatalogOp, args: unknown[], page: PageContext): Promise<WireResult<unknown>>;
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
export function createCatalogWorkerApi(): CatalogWorkerApi {
  const clients = new Map<number, TvCatalogApi>();
  let next = 1;
  return {
    open(deviceMac, deviceKey, backendBase) {
      const handle = next++;
      clients.set(handle, new TvCatalogApi(deviceMac, deviceKey, backendBase));
      return handle;
    },
    async invoke(handle, op, args, page) {
      try {
        // The worker's copies follow the page: its language for texts, its VPN proxy for downloads.
        setCurrentLanguageCode(page.language);
        if (tvVpnState.value.proxyAddress !== page.proxyAddress)
          tvVpnState.value = { ...tvVpnState.value, proxyAddress: page.proxyAddress };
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
