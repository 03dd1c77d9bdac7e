import {
  type CatalogClientSettings,
  DEFAULT_BACKEND_BASE,
  type DeviceIdentitySource,
  serviceSiteUrl,
} from "../../catalog/backend/catalog-settings.js";
import { TvCatalogApi, type TvCatalogOps } from "../../catalog/catalog-api.js";
import { TvCatalogException } from "../../catalog/catalog-exception.js";
import { TvPlaylist } from "../../catalog/records/playlist.js";
import { tvt } from "../../l10n/tvt.js";
import { platform } from "../../platform/index.js";
import { PrefKeys } from "../prefs/pref-keys.js";

/** What the bootstrap learned about the device. */
export interface TvBootstrapInfo {
  readonly deviceId: string;
  readonly deviceKey: string | null;
}

export type CatalogApiFactory = (settings: CatalogClientSettings) => Promise<TvCatalogOps>;

/** The one process-wide way to the catalogue: the shared client, the playlists and the current one. */
export class TvSession {
  static readonly instance = new TvSession();

  bootstrap: TvBootstrapInfo | null = null;
  /** The backend's address ("…/api"), a host setting the start-up reads; reset() keeps it. */
  backendBase = DEFAULT_BACKEND_BASE;
  /** Where the device identifier and key are kept; the start-up wires the bootstrap's store here. */
  identity: DeviceIdentitySource | null = null;
  private pendingApi: Promise<TvCatalogOps> | null = null;
  private cachedPlaylists: TvPlaylist[] | null = null;
  private current: TvPlaylist | null = null;
  // In the browser the client lives in the catalogue worker; the start-up code installs that factory.
  private apiFactory: CatalogApiFactory = async (s) =>
    new TvCatalogApi(s.deviceMac, s.deviceKey, s.backendBase);

  setApiFactory(factory: CatalogApiFactory): void {
    this.apiFactory = factory;
  }

  setBootstrap(result: { readonly deviceId: string }, deviceKey: string | null): void {
    this.bootstrap = { deviceId: result.deviceId, deviceKey };
  }

  reset(): void {
    this.pendingApi = null;
    this.cachedPlaylists = null;
    this.current = null;
  }

  api(): Promise<TvCatalogOps> {
    if (this.pendingApi) return this.pendingApi;
    const pending = this.createApi().catch((error: unknown) => {
      // A failed creation is not shared: the next call tries again.
      if (this.pendingApi === pending) this.pendingApi = null;
      throw error;
    });
    this.pendingApi = pending;
    return pending;
  }

  private async createApi(): Promise<TvCatalogOps> {
    const identity = this.requireIdentity();
    const deviceMac = await identity.getOrCreateDeviceId();
    const deviceKey = await identity.getStoredDeviceKey();
    return this.apiFactory({ deviceMac, deviceKey, backendBase: this.backendBase });
  }

  /** The service's web site on the backend's host, plus a path ("/mylist", …). */
  siteUrl(path: string): string {
    return serviceSiteUrl(this.backendBase, path);
  }

  async playlists(): Promise<TvPlaylist[]> {
    if (this.cachedPlaylists) return this.cachedPlaylists;
    const api = await this.api();
    const list = await api.playlists();
    this.cachedPlaylists = list;
    return list;
  }

  reloadPlaylists(): Promise<TvPlaylist[]> {
    this.cachedPlaylists = null;
    this.current = null;
    return this.playlists();
  }

  async currentPlaylist(): Promise<TvPlaylist> {
    if (this.current) return this.current;
    const list = await this.playlists();
    if (list.length === 0) {
      throw new TvCatalogException(
        tvt(
          "Bu cihazda oynatma listesi yok. Ayarlar > Oynatma listesini değiştir > Oynatma listesi ekle bölümünden ya da {url} adresinden bir liste ekleyin.",
          { url: this.siteUrl("/mylist") },
        ),
      );
    }
    const stored = await platform().prefs.getInt(PrefKeys.selectedPlaylistId);
    let chosen: TvPlaylist | undefined;
    if (stored !== undefined) {
      for (const p of list) if (p.id === stored) chosen = p;
    }
    const fallback = list.find((p) => p.isDefault) ?? list[0]!;
    chosen ??= fallback;
    if (!TvPlaylist.isReady(chosen)) {
      const ready = list.filter(TvPlaylist.isReady);
      if (ready.length > 0) chosen = ready.includes(fallback) ? fallback : ready[0]!;
    }
    this.current = chosen;
    return chosen;
  }

  async selectPlaylist(playlist: TvPlaylist): Promise<void> {
    this.current = playlist;
    await platform().prefs.setInt(PrefKeys.selectedPlaylistId, playlist.id);
  }

  async deviceKey(): Promise<string | null> {
    if (this.bootstrap?.deviceKey) return this.bootstrap.deviceKey;
    return this.requireIdentity().getStoredDeviceKey();
  }

  private requireIdentity(): DeviceIdentitySource {
    if (!this.identity) throw new Error("The device identity source is not installed yet");
    return this.identity;
  }
}
