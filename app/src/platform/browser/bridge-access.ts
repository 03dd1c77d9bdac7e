import { BRIDGE_PATH } from "../bridge-protocol.js";
import { BRIDGE_SUBPROTOCOL, DEVICE_SUBPROTOCOL_PREFIX } from "../pairing-protocol.js";
import { BridgeClient } from "./bridge-client.js";
import type { PageAccess } from "./page-access.js";

/** The bridge for this page's access: the run's token in the address, a device token as a subprotocol. */
export function bridgeClientFor(access: PageAccess, origin: string, onRevoked?: () => void): BridgeClient {
  const base = `${origin.replace(/^http/, "ws")}${BRIDGE_PATH}`;
  if (access.kind === "run") return new BridgeClient(`${base}?t=${encodeURIComponent(access.token)}`);
  return new BridgeClient(base, {
    protocols: [BRIDGE_SUBPROTOCOL, `${DEVICE_SUBPROTOCOL_PREFIX}${access.credential.device}`],
    onRevoked,
  });
}
