/** Messages between the host, the mpv child process and its per-player workers. */

export type MpvOptions = Record<string, string>;

/** A request for one player, answered by the worker that owns the handle. */
export interface MpvRequest {
  rid: number;
  op: string;
  args: Record<string, unknown>;
}

export type MpvReply =
  { rid: number; ok: true; value: unknown } | { rid: number; ok: false; code: string; message: string };

/** host -> child */
export type ChildCommand =
  | { kind: "create"; rid: number; id: number; options: MpvOptions }
  | { kind: "call"; rid: number; id: number; op: string; args: Record<string, unknown> }
  | { kind: "dispose"; rid: number; id: number };

/** child -> host */
export type ChildMessage =
  | { kind: "reply"; reply: MpvReply }
  | { kind: "event"; event: { id: number; type: string; [key: string]: unknown } };
