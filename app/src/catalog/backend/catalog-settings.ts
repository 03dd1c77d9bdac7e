/** Build settings and the device identity the catalogue client needs, installed by the start-up code. */

export interface DeviceIdentitySource {
  getOrCreateDeviceId(): Promise<string>;
  /** The stored device key; an empty stored value counts as none. */
  getStoredDeviceKey(): Promise<string | null>;
}

/** The service host's HTTPS root followed by /api; a setting with this default. */
export const DEFAULT_BACKEND_BASE = "http://127.0.0.1:8780/api";

let backendBase = DEFAULT_BACKEND_BASE;
let identity: DeviceIdentitySource | undefined;

export function setBackendBaseUrl(url: string): void {
  backendBase = url.replace(/\/+$/, "");
}

export function backendBaseUrl(): string {
  return backendBase;
}

/** The service's web site on the same host: the base without its trailing "/api", plus a path. */
export function serviceSiteUrl(path: string): string {
  return `${backendBase.replace(/\/api$/, "")}${path}`;
}

export function setDeviceIdentitySource(source: DeviceIdentitySource): void {
  identity = source;
}

export function deviceIdentity(): DeviceIdentitySource {
  if (!identity) throw new Error("The device identity source is not installed yet");
  return identity;
}
