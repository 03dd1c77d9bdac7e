/**
 * What the host's home-network pairing and the TV page agree on: where pairing is answered, how the
 * page keeps its device credential and how it presents it on the bridge.
 */

/** The pairing page (GET) and the code's answer (POST {code}). */
export const PAIR_PATH = "/pair";
/** GET with `Authorization: Bearer <device token>`: 204 while the device is paired, 401 once it is not. */
export const PAIR_CHECK_PATH = "/pair/check";
/** The current code, answered on loopback only. */
export const PAIRING_CODE_PATH = "/pairing-code";

/** The page's storage key for its `DeviceCredential` (JSON). */
export const DEVICE_STORAGE_KEY = "zavelo_device";

/** What a right code gives a TV: its device token for the bridge and its relay token for media addresses. */
export interface DeviceCredential {
  id: string;
  device: string;
  relay: string;
}

/** The subprotocol the bridge answers with; the page offers it first. */
export const BRIDGE_SUBPROTOCOL = "zavelo";
/** A second offered subprotocol carries the device token, so it stays out of addresses and logs. */
export const DEVICE_SUBPROTOCOL_PREFIX = "zavelo-device.";
/** The close code of a bridge whose device was revoked. */
export const REVOKED_CLOSE_CODE = 4401;

export function isDeviceCredential(value: unknown): value is DeviceCredential {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === "string" && typeof v.device === "string" && typeof v.relay === "string";
}
