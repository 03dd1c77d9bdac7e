import type { MpvEvent, MpvMethods, MpvOp } from "../../../app/src/platform/contracts/mpv-contract.js";
import type { MpvHandle, RawMpvEvent } from "./libmpv.js";

/** Messages between the host, the mpv child process and its per-player workers. */

export type MpvOptions = Record<string, string>;

type KeysOf<T> = T extends object ? keyof T : never;
/** Every argument name an operation may carry; the child adds the window's "title". */
export type MpvArgName = Exclude<KeysOf<MpvMethods[MpvOp]["args"]>, "id"> | "title";
/** An operation's arguments as they came from the host: declared names, values still to check. */
export type MpvOpArgs = { readonly [K in MpvArgName]?: unknown };

/** A request for one player, answered by the worker that owns the handle. */
export interface MpvRequest {
  rid: number;
  op: MpvOp | "dispose";
  args: MpvOpArgs;
}

export type MpvReply =
  { rid: number; ok: true; value: unknown } | { rid: number; ok: false; code: string; message: string };

/** host -> child */
export type ChildCommand =
  | { kind: "create"; rid: number; id: number; options: MpvOptions }
  | { kind: "call"; rid: number; id: number; op: MpvOp; args: MpvOpArgs }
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
