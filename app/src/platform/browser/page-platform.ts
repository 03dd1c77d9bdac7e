import { BRIDGE_PATH, RELAY_PREFIX } from "../bridge-protocol.js";
import { installPlatform, type Platform } from "../platform.js";
import { buildRelayPath } from "../relay-address.js";
import { splitStreamAddress } from "../stream-address.js";
import { BridgeClient } from "./bridge-client.js";
import { bridgePlatform } from "./bridge-platform.js";
import { browserPlayback } from "./exo/install-browser-playback.js";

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
  const { channels, ...players } = browserPlayback({
    bridge: client,
    toRelayUrl: (target) => {
      const { url, headers } = splitStreamAddress(target);
      return `${origin}${buildRelayPath(RELAY_PREFIX, token, url, headers)}`;
    },
  });
  const platform: Platform = {
    ...bridgePlatform(client, channels),
    ...players,
    imageRelay: (target) => `${origin}${buildRelayPath(RELAY_PREFIX, token, target)}`,
    userAgent: navigator.userAgent,
  };
  installPlatform(platform);
  return { token, origin, client, platform };
}
