import type { MpvEvent, MpvOp } from "../../../app/src/platform/contracts/mpv-contract.js";
import type { MpvHandle, RawMpvEvent } from "./libmpv.js";

/** Messages between the host, the mpv child process and its per-player workers. */

export type MpvOptions = Record<string, string>;

/** A request for one player, answered by the worker that owns the handle. */
export interface MpvRequest {
  rid: number;
  op: MpvOp | "dispose";
  args: Record<string, unknown>;
}

export type MpvReply =
  { rid: number; ok: true; value: unknown } | { rid: number; ok: false; code: string; message: string };

/** host -> child */
export type ChildCommand =
  | { kind: "create"; rid: number; id: number; options: MpvOptions }
  | { kind: "call"; rid: number; id: number; op: MpvOp; args: Record<string, unknown> }
  | { kind: "dispose"; rid: number; id: number };

/** child -> host: the players' events as the app receives them, and the child's own start. */
export type ChildMessage =
  { kind: "reply"; reply: MpvReply } | { kind: "event"; event: MpvEvent | { id: 0; type: "childReady" } };

/** worker -> child */
export type WorkerMessage =
  | { kind: "ready"; handle: MpvHandle }
  | { kind: "failed"; message: string }
  | { kind: "mpv"; event: RawMpvEvent }
  | { kind: "reply"; reply: MpvReply };
