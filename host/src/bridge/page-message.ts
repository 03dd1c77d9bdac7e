import type { PageMessage } from "../../../app/src/platform/bridge-protocol.js";
import type { ChannelValue } from "../../../app/src/platform/channels.js";

/** A frame read from the page: a message, or why it was refused and the call id to answer, if any. */
export type ReadFrame =
  { ok: true; msg: PageMessage } | { ok: false; id: number | undefined; reason: string };

const MAX_NAME = 256;
// Body ids travel as 4 bytes in binary frames.
const MAX_BODY_ID = 0xffff_ffff;

const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isBodyId = (v: unknown): v is number => isId(v) && v <= MAX_BODY_ID;
const isName = (v: unknown): v is string => typeof v === "string" && v.length > 0 && v.length <= MAX_NAME;

/** Reads one text frame; anything that is not exactly one of the page's messages is refused. */
export function readPageFrame(text: string): ReadFrame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, id: undefined, reason: "The message is not JSON" };
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    return { ok: false, id: undefined, reason: "The message is not an object" };
  }
  const m = raw as Record<string, unknown>;
  const refuse = (reason: string): ReadFrame => ({ ok: false, id: isId(m.id) ? m.id : undefined, reason });
  switch (m.t) {
    case "call":
      if (!isId(m.id)) return refuse("A call needs a numeric id");
      if (!isName(m.ch) || !isName(m.m)) return refuse("A call needs a channel and a method name");
      return { ok: true, msg: { t: "call", id: m.id, ch: m.ch, m: m.m, a: (m.a ?? null) as ChannelValue } };
    case "listen":
      if (!isId(m.sid) || !isName(m.ch)) return refuse("A listen needs a stream id and a channel");
      return { ok: true, msg: { t: "listen", sid: m.sid, ch: m.ch } };
    case "unlisten":
      if (!isId(m.sid)) return refuse("An unlisten needs a stream id");
      return { ok: true, msg: { t: "unlisten", sid: m.sid } };
    case "pull":
      if (!isBodyId(m.bodyId) || !isId(m.credit)) return refuse("A pull needs a body id and a credit");
      return { ok: true, msg: { t: "pull", bodyId: m.bodyId, credit: m.credit } };
    case "cancelBody":
      if (!isBodyId(m.bodyId)) return refuse("A cancel needs a body id");
      return { ok: true, msg: { t: "cancelBody", bodyId: m.bodyId } };
    default:
      return refuse("Unknown message type");
  }
}
