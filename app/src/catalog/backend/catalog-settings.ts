/** What the catalogue client needs to know of the backend and the device, handed in by the session. */

export interface DeviceIdentitySource {
  getOrCreateDeviceId(): Promise<string>;
  /** The stored device key; an empty stored value counts as none. */
  getStoredDeviceKey(): Promise<string | null>;
}

/** Who a catalogue client speaks for and where the backend is. */
export interface CatalogClientSettings {
  readonly deviceMac: string;
  readonly deviceKey: string | null;
  readonly backendBase: string;
}

/** The service host's HTTPS root followed by /api; a setting with this default. */
export const DEFAULT_BACKEND_BASE = "http://127.0.0.1:8780/api";

/** The service's web site on the backend's host: the base without its trailing "/api", plus a path. */
export function serviceSiteUrl(backendBase: string, path: string): string {
  return `${backendBase.replace(/\/+$/, "").replace(/\/api$/, "")}${path}`;
}
