import { type MessagePort, parentPort, receiveMessageOnPort, workerData } from "node:worker_threads";
import { libmpv, MpvFormat } from "./libmpv.js";
import { MpvOpError, runOp } from "./mpv-ops.js";
import type { MpvOptions, MpvRequest } from "./mpv-protocol.js";

/**
 * One libmpv handle on its own thread. It blocks in mpv_wait_event(-1); the child's main thread
 * queues requests on `port` and calls mpv_wakeup, so requests and events share this one loop and a
 * slow call on one player never holds up another.
 */

export const OBSERVED: [string, number][] = [
  ["time-pos", MpvFormat.double],
  ["duration", MpvFormat.double],
  ["pause", MpvFormat.flag],
  ["paused-for-cache", MpvFormat.flag],
  ["seeking", MpvFormat.flag],
  ["eof-reached", MpvFormat.flag],
  ["idle-active", MpvFormat.flag],
  ["track-list", MpvFormat.string],
  ["aid", MpvFormat.string],
  ["sid", MpvFormat.string],
];

const { options, port } = workerData as { options: MpvOptions; port: MessagePort };
const out = parentPort!;
const mpv = libmpv();
const h = mpv.create();

function start(): string | null {
  if (!h) return "mpv_create failed";
  for (const [name, value] of Object.entries(options)) {
    const rc = mpv.setOptionString(h, name, value);
    if (rc < 0) return `option ${name}=${value}: ${mpv.errorString(rc)}`;
  }
  const rc = mpv.initialize(h);
  if (rc < 0) return `mpv_initialize: ${mpv.errorString(rc)}`;
  mpv.requestLogMessages(h, "warn");
  OBSERVED.forEach(([name, format], i) => {
    mpv.observeProperty(h, i + 1, name, format);
  });
  return null;
}

/** Runs every queued request; returns false once the handle is gone. */
function drain(): boolean {
  for (;;) {
    const msg = receiveMessageOnPort(port);
    if (!msg) return true;
    const req = msg.message as MpvRequest;
    if (req.op === "dispose") {
      mpv.terminateDestroy(h);
      out.postMessage({ kind: "reply", reply: { rid: req.rid, ok: true, value: null } });
      return false;
    }
    try {
      const value = runOp(mpv, h, req.op, req.args);
      out.postMessage({ kind: "reply", reply: { rid: req.rid, ok: true, value } });
    } catch (e) {
      const code = e instanceof MpvOpError ? e.code : "mpv";
      out.postMessage({
        kind: "reply",
        reply: { rid: req.rid, ok: false, code, message: String((e as Error).message) },
      });
    }
  }
}

const failure = start();
if (failure) {
  if (h) mpv.terminateDestroy(h);
  out.postMessage({ kind: "failed", message: failure });
} else {
  out.postMessage({ kind: "ready", handle: h });
  for (;;) {
    const ev = mpv.waitEvent(h, -1);
    if (ev.kind !== "none") out.postMessage({ kind: "mpv", event: ev });
    if (ev.kind === "shutdown") {
      mpv.terminateDestroy(h);
      break;
    }
    if (!drain()) break;
  }
  port.close();
}
