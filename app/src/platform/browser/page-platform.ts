import { BRIDGE_PATH, RELAY_PREFIX } from "../bridge-protocol.js";
import { setImageRelay } from "../image-address.js";
import { installPlatform, type Platform } from "../platform.js";
import { buildConvertPath, buildRelayPath, CONVERT_PREFIX } from "../relay-address.js";
import { splitStreamAddress } from "../stream-address.js";
import { BridgeClient } from "./bridge-client.js";
import { bridgePlatform } from "./bridge-platform.js";
import { installBrowserPlayback } from "./exo/install-browser-playback.js";

export interface PageConnection {
  token: string;
  origin: string;
  client: BridgeClient;
  platform: Platform;
}

/**
 * The run's token arrives in the address fragment (never sent to a server, kept out of logs); it is
 * remembered for reloads of this tab and wiped from the visible address.
 */
export function readRunToken(): string | undefined {
  const fromHash = new URLSearchParams(location.hash.replace(/^#/, "")).get("token");
  if (fromHash) {
    sessionStorage.setItem("zavelo_token", fromHash);
    history.replaceState(null, "", location.pathname + location.search);
    return fromHash;
  }
  return sessionStorage.getItem("zavelo_token") ?? undefined;
}

export function connectPage(token: string, origin = location.origin): PageConnection {
  const client = new BridgeClient(
    `${origin.replace(/^http/, "ws")}${BRIDGE_PATH}?t=${encodeURIComponent(token)}`,
  );
  // The page's own players answer their channels here; their media comes through the host's relay.
  const channels = installBrowserPlayback({
    bridge: client,
    toRelayUrl: (target) => {
      const { url, headers } = splitStreamAddress(target);
      return `${origin}${buildRelayPath(RELAY_PREFIX, token, url, headers)}`;
    },
    toConvertUrl: (target, mode, startSeconds) => {
      const { url, headers } = splitStreamAddress(target);
      return `${origin}${buildConvertPath(CONVERT_PREFIX, token, url, headers, mode, startSeconds)}`;
    },
  });
  setImageRelay((target) => `${origin}${buildRelayPath(RELAY_PREFIX, token, target)}`);
  const platform = bridgePlatform(client, channels);
  installPlatform(platform);
  return { token, origin, client, platform };
}
