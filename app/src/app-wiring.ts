import { tvVpnProxyAddress } from "./net/vpn/tv-vpn.js";
import { setVpnProxyAddressReader } from "./playback/mpv/mpv-vpn.js";

/**
 * Connects process-wide pieces that must not know each other. Loading the VPN state also makes it the
 * proxy source of the direct-source client.
 */
export function wireApp(): void {
  setVpnProxyAddressReader(tvVpnProxyAddress);
}
