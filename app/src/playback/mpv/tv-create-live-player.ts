import { MpvPlayer } from "./mpv-player.js";
import { tvApplyVpnToMpv } from "./mpv-vpn.js";

/** Quick start and a deep buffer for live streams, in this order. */
export const LIVE_PROPERTIES: readonly [string, string][] = [
  ["demuxer-lavf-analyzeduration", "1"],
  ["demuxer-lavf-probesize", "5000000"],
  ["demuxer-readahead-secs", "20"],
  ["demuxer-max-bytes", "100MiB"],
  ["cache", "yes"],
  ["cache-pause-wait", "2"],
  ["network-timeout", "15"],
];

/** A libmpv player set up for live channels. */
export function tvCreateLivePlayer(): MpvPlayer {
  const player = new MpvPlayer();
  if (player.isNative) {
    for (const [name, value] of LIVE_PROPERTIES) {
      // A refused property leaves mpv's default; the stream still plays.
      player.setProperty(name, value).catch(() => {});
    }
  }
  tvApplyVpnToMpv(player);
  return player;
}
