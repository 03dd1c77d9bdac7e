import type { MpvPlayer } from "./mpv-player.js";

/**
 * Where the libmpv engine reads the VPN's local proxy address ("http://127.0.0.1:port" while the
 * VPN runs, else null). The VPN state registers its reader here, so playback does not depend on it.
 */
let proxyAddressReader: () => string | null = () => null;

export function setVpnProxyAddressReader(reader: () => string | null): void {
  proxyAddressReader = reader;
}

export function vpnProxyAddress(): string | null {
  return proxyAddressReader();
}

/** Sets "http-proxy" once, at creation: a VPN connected later does not reach an existing player. */
export function tvApplyVpnToMpv(player: MpvPlayer): void {
  if (!player.isNative) return;
  const proxy = vpnProxyAddress();
  if (!proxy) return;
  // A refused property is reported on the player's errors; creation itself goes on.
  player.setProperty("http-proxy", proxy).catch(() => {});
}
