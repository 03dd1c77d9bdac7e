import { MessageChannel, type MessagePort, Worker } from "node:worker_threads";
import type { MpvOp } from "../../../app/src/platform/contracts/mpv-contract.js";
import { libmpv, type MpvHandle } from "./libmpv.js";
import { mallocTrimmer } from "./malloc-trim.js";
import { MpvEventMapper } from "./mpv-event-mapper.js";
import type { ChildCommand, ChildMessage, MpvOpArgs, MpvReply, WorkerMessage } from "./mpv-protocol.js";
import { placementOf, type WindowPlacement, WindowPlacer } from "./window-placer.js";
import { openX11Windows, type X11Windows } from "./x11-windows.js";

/**
 * The process that hosts every libmpv player of the host, so that a crash inside libmpv ends this
 * process and not the host. Each player is a worker thread owning one handle (see mpv-worker.ts).
 */

interface Slot {
  worker: Worker;
  port: MessagePort;
  handle: MpvHandle | null;
  mapper: MpvEventMapper;
  /** Replies the worker still owes, by request id. */
  pending: Set<number>;
  disposing: boolean;
  /** Placements asked for by calls still in flight, applied once libmpv took the call. */
  placements: Map<number, WindowPlacement>;
  placer: WindowPlacer | null;
}

const mpv = libmpv();
const slots = new Map<number, Slot>();
// Opened at the first picture; null without an X display (nothing to place then).
let x11: X11Windows | null | undefined;
const windows = (): X11Windows | null => {
  if (x11 === undefined) x11 = openX11Windows();
  return x11;
};
const trim = process.env.ZAVELO_MPV_TRIM === "0" ? () => false : mallocTrimmer();

function send(message: ChildMessage): void {
  process.send?.(message);
}

function reply(r: MpvReply): void {
  send({ kind: "reply", reply: r });
}

function fail(rid: number, code: string, message: string): void {
  reply({ rid, ok: false, code, message });
}

function create(rid: number, id: number, options: Record<string, string>): void {
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL("./mpv-worker-entry.mjs", import.meta.url), {
    workerData: { options, port: port2 },
    transferList: [port2],
  });
  const slot: Slot = {
    worker,
    port: port1,
    handle: null,
    pending: new Set(),
    disposing: false,
    placements: new Map(),
    placer: null,
    mapper: new MpvEventMapper((event) => send({ kind: "event", event: { id, ...event } }), mpv.errorString),
  };
  slots.set(id, slot);
  let answered = false;
  worker.on("message", (msg: WorkerMessage) => {
    switch (msg.kind) {
      case "ready":
        slot.handle = msg.handle;
        answered = true;
        reply({ rid, ok: true, value: id });
        break;
      case "failed":
        answered = true;
        slots.delete(id);
        fail(rid, "mpv", msg.message);
        break;
      case "mpv": {
        const event = msg.event;
        if (event.kind === "videoReconfig") slot.placer?.reconfigured();
        slot.mapper.handle(event);
        break;
      }
      case "reply": {
        const r = msg.reply;
        slot.pending.delete(r.rid);
        const placement = slot.placements.get(r.rid);
        slot.placements.delete(r.rid);
        if (placement && r.ok) slot.placer?.set(placement);
        reply(r);
        break;
      }
    }
  });
  worker.on("error", (e) => {
    if (!answered) fail(rid, "mpv", String(e.message));
    answered = true;
    gone(id, slot, `Player thread failed: ${e.message}`);
  });
  worker.on("exit", () => gone(id, slot, "Player thread ended"));
}

/** Fails what a vanished worker still owed and tells the app, unless it was disposed on purpose. */
function gone(id: number, slot: Slot, message: string): void {
  if (slots.get(id) !== slot) return;
  slots.delete(id);
  for (const rid of slot.pending) fail(rid, "mpv", message);
  slot.pending.clear();
  slot.placer?.dispose();
  if (!slot.disposing) slot.mapper.crashed(message);
  slot.mapper.dispose();
  // The player's buffers were freed on its own threads, now ended: give those pages back.
  trim();
}

function call(rid: number, id: number, op: MpvOp | "dispose", args: MpvOpArgs): void {
  const slot = slots.get(id);
  if (!slot || slot.disposing || slot.handle === null) {
    fail(rid, "no_player", `No mpv player ${id}`);
    return;
  }
  slot.pending.add(rid);
  if (op === "attachVideo" || op === "placeVideo") {
    const x = windows();
    if (x && !slot.placer) slot.placer = new WindowPlacer(x, `zavelo-video-${process.pid}-${id}`);
    if (slot.placer) {
      slot.placements.set(rid, placementOf(args));
      if (op === "attachVideo") args = { ...args, title: slot.placer.title };
    }
  }
  slot.port.postMessage({ rid, op, args });
  mpv.wakeup(slot.handle);
  if (op === "dispose") {
    slot.disposing = true;
    slot.mapper.dispose();
    slot.placer?.dispose();
  }
}

process.on("message", (cmd: ChildCommand) => {
  switch (cmd.kind) {
    case "create":
      create(cmd.rid, cmd.id, cmd.options);
      break;
    case "call":
      call(cmd.rid, cmd.id, cmd.op, cmd.args);
      break;
    case "dispose":
      call(cmd.rid, cmd.id, "dispose", {});
      break;
  }
});

// The stall check runs here because the workers never leave mpv_wait_event long enough to time it.
setInterval(() => {
  for (const slot of slots.values()) slot.mapper.tick();
}, 1000).unref();

// Without the host there is nobody to play for.
process.on("disconnect", () => process.exit(0));
send({ kind: "event", event: { id: 0, type: "childReady" } });
