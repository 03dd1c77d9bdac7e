// Soak page: one live engine of the app ("exo"), its view rendered by React, zapped by the bench.
// It keeps no log of its own, so any growth of the heap is the engine's.
import { createRoot } from "react-dom/client";
import { TvPrefs } from "../../../app/src/frame/prefs/tv-prefs.js";
import { BrowserExoNative } from "../../../app/src/platform/browser/exo/browser-exo-native.js";
import { BrowserVideoPlayerPlugin } from "../../../app/src/platform/browser/video-player/browser-video-player.js";
import { installPlatform, type Platform } from "../../../app/src/platform/platform.js";
import type { PreferenceStore } from "../../../app/src/platform/preference-store.js";
import { systemTimers } from "../../../app/src/platform/timers.js";
import type { TvLivePlayback } from "../../../app/src/playback/playback-types.js";
import { TvLivePlayback as createLivePlayback } from "../../../app/src/playback/tv-playback.js";

declare global {
  interface Window {
    /** Target address → relay address, set by the bench before the first zap. */
    relayMap: Record<string, string>;
    soak: typeof soak;
  }
}

window.relayMap = {};
const toRelayUrl = (target: string) => {
  const relayed = window.relayMap[target];
  if (!relayed) throw new Error(`No relay address for ${target}`);
  return relayed;
};
const native = new BrowserExoNative({ toRelayUrl });
const stored = new Map<string, unknown>();
const prefs = {
  setString: async (key: string, value: string) => void stored.set(key, value),
  getString: async (key: string) => stored.get(key),
} as unknown as PreferenceStore;
installPlatform({
  channels: native,
  timers: systemTimers,
  prefs,
  nativeViews: native,
  videoPlayerPlugin: new BrowserVideoPlayerPlugin({ toRelayUrl }),
} as unknown as Platform);

let playback: TvLivePlayback | null = null;
let frames = 0;
let errors = 0;
let onFrame: (() => void) | null = null;
native.events("zavelo/exo/events").listen((event) => {
  if (event.event === "firstFrame") {
    frames++;
    onFrame?.();
  } else if (event.event === "error") errors++;
});

const soak = {
  async start(): Promise<void> {
    await TvPrefs.setPlayerEngine("exo");
    await TvPrefs.setExoSurface("surface");
    playback = createLivePlayback();
    createRoot(document.getElementById("view")!).render(playback.view());
  },
  /** Opens the next channel; milliseconds to its first frame, or -1 when none came within `limitMs`. */
  async zap(url: string, limitMs: number): Promise<number> {
    const t0 = performance.now();
    const shown = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        onFrame = null;
        resolve(false);
      }, limitMs);
      onFrame = () => {
        clearTimeout(timer);
        onFrame = null;
        resolve(true);
      };
    });
    await playback!.open(url);
    return (await shown) ? performance.now() - t0 : -1;
  },
  counts: () => ({ frames, errors, videos: document.querySelectorAll("video").length }),
};
window.soak = soak;
