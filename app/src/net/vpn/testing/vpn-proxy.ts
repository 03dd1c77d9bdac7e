import { tvVpnState } from "../vpn-state.js";

/** Puts the process-wide VPN state where a running (or stopped) VPN leaves it. */
export function setVpnProxy(address: string | null): void {
  tvVpnState.value = { ...tvVpnState.value, proxyAddress: address };
}
