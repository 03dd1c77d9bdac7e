import { RELAY_PREFIX } from "../bridge-protocol.js";
import { installPlatform, type Platform } from "../platform.js";
import { buildConvertPath, buildRelayPath, CONVERT_PREFIX } from "../relay-address.js";
import type { SoundGate } from "../sound-gate.js";
import { splitStreamAddress } from "../stream-address.js";
import { bridgeClientFor } from "./bridge-access.js";
import type { BridgeClient } from "./bridge-client.js";
import { bridgePlatform } from "./bridge-platform.js";
import { browserPlayback } from "./exo/browser-playback.js";
import { MutedStarts } from "./muted-starts.js";
import { type PageAccess, pairAgain } from "./page-access.js";

export { readRunToken } from "./page-access.js";

export interface PageConnection {
  /** The token the page's relay addresses carry. */
  token: string;
  origin: string;
  client: BridgeClient;
  platform: Platform;
  /** The page's players' sound, held back where the browser refused to start it. */
  sound: SoundGate;
}

export function connectPage(access: string | PageAccess, origin = location.origin): PageConnection {
  const pageAccess: PageAccess = typeof access === "string" ? { kind: "run", token: access } : access;
  // A paired TV's media addresses carry its relay token, never the device token itself.
  const token = pageAccess.kind === "run" ? pageAccess.token : pageAccess.credential.relay;
  const client = bridgeClientFor(pageAccess, origin, pairAgain);
  // The page's own players answer their channels here; their media comes through the host's relay.
  const starts = new MutedStarts();
  const { channels, ...players } = browserPlayback({
    bridge: client,
    starts,
    toRelayUrl: (target) => {
      const { url, headers } = splitStreamAddress(target);
      return `${origin}${buildRelayPath(RELAY_PREFIX, token, url, headers)}`;
    },
    toConvertUrl: (target, mode, startSeconds) => {
      const { url, headers } = splitStreamAddress(target);
      return `${origin}${buildConvertPath(CONVERT_PREFIX, token, url, headers, mode, startSeconds)}`;
    },
  });
  const platform: Platform = {
    ...bridgePlatform(client, channels),
    ...players,
    imageRelay: (target) => `${origin}${buildRelayPath(RELAY_PREFIX, token, target)}`,
    userAgent: navigator.userAgent,
  };
  installPlatform(platform);
  return { token, origin, client, platform, sound: starts };
}
