import { tvVpnProxyAddress } from "../../net/vpn/vpn-state.js";
import type { MpvPlayer } from "./mpv-player.js";

/** Sets "http-proxy" once, at creation: a VPN connected later does not reach an existing player. */
export function tvApplyVpnToMpv(player: MpvPlayer): void {
  if (!player.isNative) return;
  const proxy = tvVpnProxyAddress();
  if (!proxy) return;
  // A refused property is reported on the player's errors; creation itself goes on.
  player.setProperty("http-proxy", proxy).catch(() => {});
}
