// Codec test page: the in-page ExoPlayer bridge with the relay and the host's conversion, as the app
// builds their addresses from the run's token in "#token=…".

import { RELAY_PREFIX } from "../../../app/src/platform/bridge-protocol.js";
import { BrowserExoNative } from "../../../app/src/platform/browser/exo/browser-exo-native.js";
import type { ChannelMap } from "../../../app/src/platform/channels.js";
import {
  EXO_VIEW_TYPE,
  type ExoInfo,
  type ExoPosition,
} from "../../../app/src/platform/contracts/exo-contract.js";
import { buildConvertPath, buildRelayPath, CONVERT_PREFIX } from "../../../app/src/platform/relay-address.js";

/**
 * Lets the tests' evaluate callbacks, which run in the page but are compiled with the tests, call
 * the object with its real types.
 */
declare global {
  interface Window {
    codecTest: typeof codecTest;
  }
}

/**
 * With "#token=abc" this gives "abc"; without a fragment it is the empty string.
 */
const token = new URLSearchParams(location.hash.replace(/^#/, "")).get("token") ?? "";
const native = new BrowserExoNative({
  toRelayUrl: (target) => `${location.origin}${buildRelayPath(RELAY_PREFIX, token, target)}`,
  toConvertUrl: (target, mode, start) =>
    `${location.origin}${buildConvertPath(CONVERT_PREFIX, token, target, null, mode, start)}`,
});
const exo = native.method("zavelo/exo");
/**
 * What each player has reported since its last open, keyed by the id that "create" returned. The
 * event listener writes it and state() reads it.
 */
const log = new Map<
  number,
  { errors: string[]; firstFrames: number; openedAt: number; firstFrameAt: number }
>();
native.events("zavelo/exo/events").listen((event: ChannelMap) => {
  // Keys are numbers, so the id is converted before the lookup; events for an id not logged yet
  // are dropped.
  const entry = log.get(Number(event.id));
  if (!entry) return;
  if (event.event === "error") entry.errors.push(String(event.message));
  if (event.event === "firstFrame") {
    entry.firstFrames++;
    // Keeps the time of the first picture only, while the counter above goes on with each further
    // event.
    entry.firstFrameAt ||= performance.now();
  }
});

const codecTest = {
  async create(): Promise<number> {
    const id = await exo.invoke<number>("create");
    const view = document.createElement("div");
    view.className = "view";
    document.getElementById("views")?.appendChild(view);
    native.attach(EXO_VIEW_TYPE, { id }, view);
    log.set(id, { errors: [], firstFrames: 0, openedAt: 0, firstFrameAt: 0 });
    return id;
  },
  async open(id: number, url: string): Promise<void> {
    // Replaced before the call, so events raised while opening land in the new entry and an
    // earlier channel's errors or pictures don't count for this one.
    log.set(id, { errors: [], firstFrames: 0, openedAt: performance.now(), firstFrameAt: 0 });
    await exo.invoke("open", { id, url, startMs: 0 });
  },
  // Answers synchronously, so it can also serve as a polled page predicate. Without a video
  // element or a log entry it falls back to zeros and an empty error list. The audio byte count is
  // Chromium's own counter, hence the widened type.
  state(id: number) {
    const video = native.videoOf(id) as
      | (HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
      | undefined;
    const entry = log.get(id);
    return {
      time: video?.currentTime ?? 0,
      width: video?.videoWidth ?? 0,
      audioDecoded: video?.webkitAudioDecodedByteCount ?? 0,
      errors: entry?.errors ?? [],
      firstFrames: entry?.firstFrames ?? 0,
      /** Milliseconds from "open" to the first picture; 0 before it. */
      firstFrameMs: entry && entry.firstFrameAt > 0 ? entry.firstFrameAt - entry.openedAt : 0,
    };
  },
  info: (id: number) => exo.invoke<ExoInfo>("info", { id }),
  position: (id: number) => exo.invoke<ExoPosition>("position", { id }),
  seek: (id: number, ms: number) => exo.invoke("seek", { id, ms }),
  dispose: (id: number) => exo.invoke("dispose", { id }),
};
window.codecTest = codecTest;
