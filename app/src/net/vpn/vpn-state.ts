import { Observable } from "../../platform/observable.js";

export interface TvVpnState {
  /** The user's choice, mirrored from `tv_vpn_enabled` at each synchronisation. */
  readonly wanted: boolean;
  /** The backend profile's name; null without a profile (or before the first synchronisation). */
  readonly profileName: string | null;
  /** "http://127.0.0.1:PORT" while the local proxy runs. */
  readonly proxyAddress: string | null;
  /** The native side's message of the last failed start. */
  readonly lastError: string | null;
}

/**
 * The process-wide VPN state. Only `TvVpn` changes it on the page; the catalogue worker holds a copy
 * of the page's proxy address, brought along with each call.
 */
export const tvVpnState = new Observable<TvVpnState>({
  wanted: true,
  profileName: null,
  proxyAddress: null,
  lastError: null,
});

/** The running VPN proxy's address, read by the direct-source client and the libmpv engine. */
export function tvVpnProxyAddress(): string | null {
  return tvVpnState.value.proxyAddress;
}
