import type { ChannelMap, ChannelValue } from "./channels.js";

/**
 * The messages between the page and the host over the bridge WebSocket. Text frames carry these
 * JSON messages; binary frames carry body bytes, each starting with the 4-byte (big-endian) body id.
 */
export type PageMessage =
  | { t: "call"; id: number; ch: string; m: string; a: ChannelValue }
  | { t: "listen"; sid: number; ch: string }
  | { t: "unlisten"; sid: number }
  /** Asks for the next chunks of a response body (flow control: one credit = one chunk). */
  | { t: "pull"; bodyId: number; credit: number }
  | { t: "cancelBody"; bodyId: number };

export type HostMessage =
  | { t: "ok"; id: number; r: ChannelValue }
  | { t: "err"; id: number; code: string; message: string }
  | { t: "event"; sid: number; d: ChannelMap }
  | { t: "eventError"; sid: number; message: string }
  | { t: "bodyEnd"; bodyId: number }
  | { t: "bodyError"; bodyId: number; kind: string; message: string };

/** The channel of the host's HTTP client: method "request" answers this and then streams the body. */
export interface BridgeHttpHead {
  status: number;
  headers: { [name: string]: string };
  url: string;
  bodyId: number;
}

export const BRIDGE_PATH = "/bridge";
export const RELAY_PREFIX = "/relay";

/** Host channels that carry the platform itself (the rest are the app's named native channels). */
export const PlatformChannel = {
  prefs: "host/prefs",
  sql: "host/sql",
  files: "host/files",
  http: "host/http",
  crypto: "host/crypto",
  app: "host/app",
} as const;

export function encodeBodyFrame(bodyId: number, chunk: Uint8Array): Uint8Array {
  const frame = new Uint8Array(4 + chunk.byteLength);
  new DataView(frame.buffer).setUint32(0, bodyId);
  frame.set(chunk, 4);
  return frame;
}

export function decodeBodyFrame(frame: Uint8Array): { bodyId: number; chunk: Uint8Array } {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  return { bodyId: view.getUint32(0), chunk: frame.subarray(4) };
}
