// Test page: the real in-page ExoPlayer bridge driven through the real app-side controller; opened with
// "#token=…" it also reaches the host's libmpv players through the real bridge.

import { createElement, Fragment } from "react";
import { createRoot, type Root } from "react-dom/client";
import { TvPrefs } from "../../../app/src/frame/prefs/tv-prefs.js";
import { type TvVideoFit, TvVideoFitPref } from "../../../app/src/frame/prefs/video-fit-pref.js";
import { BRIDGE_PATH } from "../../../app/src/platform/bridge-protocol.js";
import { BridgeClient } from "../../../app/src/platform/browser/bridge-client.js";
import { BrowserExoNative } from "../../../app/src/platform/browser/exo/browser-exo-native.js";
import { BrowserVideoPlayerPlugin } from "../../../app/src/platform/browser/video-player/browser-video-player.js";
import type { ChannelMap, ChannelProvider } from "../../../app/src/platform/channels.js";
import { installPlatform, type Platform } from "../../../app/src/platform/platform.js";
import type { PreferenceStore } from "../../../app/src/platform/preference-store.js";
import { systemTimers } from "../../../app/src/platform/timers.js";
import { TvExoController } from "../../../app/src/playback/exo/tv-exo-controller.js";
import { TvVideoFitScope } from "../../../app/src/playback/fit/tv-video-fit-scope.js";
import type { MpvPlayer } from "../../../app/src/playback/mpv/mpv-player.js";
import { showTvTracksDialog } from "../../../app/src/playback/overlays/show-tv-tracks-dialog.js";
import { TvBufferingBadge } from "../../../app/src/playback/overlays/TvBufferingBadge.js";
import { TvPlaybackError } from "../../../app/src/playback/overlays/TvPlaybackError.js";
import { TvStreamTechInfo } from "../../../app/src/playback/overlays/TvStreamTechInfo.js";
import type { TvLivePlayback } from "../../../app/src/playback/playback-types.js";
import { TvLivePlayback as createLivePlayback } from "../../../app/src/playback/tv-playback.js";
import { TvNavigatorHost } from "../../../app/src/ui/navigator/TvNavigatorHost.js";
import { TvNavigator } from "../../../app/src/ui/navigator/tv-navigator.js";
import { benchHooks } from "./bench-hooks.js";

declare global {
  interface Window {
    /** Target address → relay address, filled by the test before it opens anything. */
    relayMap: Record<string, string>;
    exoTest: typeof exoTest;
    engineTest: typeof engineTest;
    benchHooks: typeof benchHooks;
  }
}

window.relayMap = {};
const native = new BrowserExoNative({
  toRelayUrl: (target) => toRelayUrl(target),
});
const toRelayUrl = (target: string) => {
  const relayed = window.relayMap[target];
  if (!relayed) throw new Error(`No relay address for ${target}`);
  return relayed;
};
// The page's own preferences: a map, enough for the engine and view-mode settings.
const stored = new Map<string, unknown>();
const prefs = {
  setString: async (key: string, value: string) => void stored.set(key, value),
  getString: async (key: string) => stored.get(key),
} as unknown as PreferenceStore;
// The libmpv channels go to the host when the page was opened with the run's token.
const token = new URLSearchParams(location.hash.replace(/^#/, "")).get("token");
const bridge = token
  ? new BridgeClient(`${location.origin.replace(/^http/, "ws")}${BRIDGE_PATH}?t=${encodeURIComponent(token)}`)
  : null;
const channels: ChannelProvider = bridge
  ? {
      method: (name) => (name.startsWith("zavelo/mpv") ? bridge : native).method(name),
      events: (name) => (name.startsWith("zavelo/mpv") ? bridge : native).events(name),
    }
  : native;
installPlatform({
  channels: channels,
  timers: systemTimers,
  prefs,
  nativeViews: native,
  videoPlayerPlugin: new BrowserVideoPlayerPlugin({ toRelayUrl }),
} as unknown as Platform);

const controllers = new Map<number, TvExoController>();
const feed: ChannelMap[] = [];
const published = new Map<number, { errors: string[]; firstFrames: number; buffering: boolean[] }>();
native.events("zavelo/exo/events").listen((event) => feed.push(event));

const exoTest = {
  async create(): Promise<number> {
    const controller = await TvExoController.create();
    controllers.set(controller.id, controller);
    const log = { errors: [] as string[], firstFrames: 0, buffering: [] as boolean[] };
    published.set(controller.id, log);
    controller.errors.listen((message) => log.errors.push(message));
    controller.firstFrame.listen(() => log.firstFrames++);
    controller.buffering.listen((value) => log.buffering.push(value));
    const view = document.createElement("div");
    view.className = "view";
    document.getElementById("views")!.appendChild(view);
    native.attach("zavelo/exo_view", { id: controller.id }, view);
    return controller.id;
  },
  open: (id: number, url: string, startMs = 0) => controllers.get(id)!.open(url, { startAtMs: startMs }),
  info: (id: number) => controllers.get(id)!.info(),
  position: (id: number) => controllers.get(id)!.position(),
  size: (id: number) => controllers.get(id)!.videoSize.value,
  published: (id: number) => published.get(id)!,
  feed: (id: number) => feed.filter((event) => event.id === id),
  stop: (id: number) => controllers.get(id)!.stop(),
  dispose: (id: number) => controllers.get(id)!.dispose(),
  attached: (id: number) => native.videoOf(id)?.isConnected ?? false,
};
window.exoTest = exoTest;

/** Whole live engines made by the factory, their views rendered by React into the page. */
const engines = new Map<
  string,
  { playback: TvLivePlayback; root: Root; box: HTMLElement; errors: string[]; connectionTests: number }
>();

// Dialogs (the tracks dialog) over a blank first page, as the app shows them.
const navigator = new TvNavigator();
void navigator.push(() => null);
const dialogs = document.createElement("div");
document.body.appendChild(dialogs);
// The navigator's root covers the window: shown only while a dialog is open, so the views stay visible.
// Hidden, not undisplayed: a closing dialog leaves when its fade-out animation ends.
const showDialogs = () => {
  dialogs.style.visibility = navigator.stack.entries.length > 1 ? "" : "hidden";
};
showDialogs();
navigator.stack.subscribe(showDialogs);
createRoot(dialogs).render(createElement(TvNavigatorHost, { navigator }));

const engineTest = {
  async create(
    name: string,
    engine: string,
    surface = "surface",
    box43 = false,
    scoped = false,
    overlays = false,
  ): Promise<void> {
    await TvPrefs.setPlayerEngine(engine);
    await TvPrefs.setExoSurface(surface);
    const playback = createLivePlayback();
    const box = document.createElement("div");
    box.className = "view";
    if (box43) box.style.width = "480px";
    document.getElementById("views")!.appendChild(box);
    const root = createRoot(box);
    const entry = { playback, root, box, errors: [] as string[], connectionTests: 0 };
    const view = scoped ? createElement(TvVideoFitScope, null, playback.view()) : playback.view();
    // The overlays as a full-screen player places them over its video.
    const techBox = { position: "absolute", left: 12, bottom: 12, right: 12 } as const;
    root.render(
      overlays
        ? createElement(
            Fragment,
            null,
            view,
            createElement(TvBufferingBadge, {
              buffering: playback.buffering,
              initial: playback.isBuffering,
              delayMs: 1800,
            }),
            createElement("div", { style: techBox }, createElement(TvStreamTechInfo, { playback })),
            createElement(TvPlaybackError, {
              playback,
              onConnectionTest: () => void entry.connectionTests++,
            }),
          )
        : view,
    );
    playback.errors.listen((message) => entry.errors.push(message));
    engines.set(name, entry);
  },
  connectionTests: (name: string) => engines.get(name)!.connectionTests,
  /** The libmpv player's position in ms as its events report it, and whether it plays. */
  mpvClock(name: string) {
    const { state } = engines.get(name)!.playback.mpvPlayer as MpvPlayer;
    return { position: state.position, playing: state.playing, buffering: state.buffering };
  },
  /** The libmpv player's tracks as the app sees them, and what libmpv itself says is selected. */
  async mpvTracks(name: string) {
    const player = engines.get(name)!.playback.mpvPlayer as MpvPlayer;
    const [aid, sid] = await Promise.all([player.getProperty("aid"), player.getProperty("sid")]);
    return {
      audio: player.audioTracks.map((t) => t.id),
      subtitles: player.subtitleTracks.map((t) => t.id),
      current: [player.currentAudioTrack?.id ?? null, player.currentSubtitleTrack?.id ?? null],
      aid,
      sid,
    };
  },
  /** Opens the tracks dialog; the promise ends when it closes. */
  showTracks(name: string): Promise<void> {
    return showTvTracksDialog(navigator, engines.get(name)!.playback.mpvPlayer!);
  },
  open: (name: string, url: string) => engines.get(name)!.playback.open(url),
  errors: (name: string) => engines.get(name)!.errors,
  techInfo: (name: string) => engines.get(name)!.playback.techInfo(),
  /** What the view shows: the playing element (a `<video>`, and in texture mode the canvas it draws). */
  picture(name: string) {
    const box = engines.get(name)!.box;
    const video = box.querySelector("video");
    const canvas = box.querySelector("canvas");
    return {
      time: video?.currentTime ?? -1,
      width: video?.videoWidth ?? 0,
      canvasWidth: canvas?.width ?? 0,
      videoVisible: video ? getComputedStyle(video).opacity !== "0" : false,
    };
  },
  /** A libmpv property of the engine's player, as libmpv reads it. */
  mpvProperty: (name: string, property: string) =>
    (engines.get(name)!.playback.mpvPlayer as MpvPlayer).getProperty(property),
  /** Whether the view's player plays, for every engine (a `<video>` under way for the browser ones). */
  playing(name: string): boolean {
    const engine = engines.get(name)!;
    const player = engine.playback.mpvPlayer as MpvPlayer | null;
    if (player) return player.state.playing;
    const video = engine.box.querySelector("video");
    return video ? !video.paused && video.currentTime > 0 : false;
  },
  /**
   * The page going to the background and back. Headless Chromium never hides a page (another tab in
   * front leaves it "visible"), so the state is set as a hidden page has it and the event sent.
   */
  setPageHidden(hidden: boolean) {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event("visibilitychange"));
  },
  setFit(mode: TvVideoFit) {
    TvVideoFitPref.mode.value = mode;
  },
  /** The picture's box relative to the view: where the fit mode put it. */
  pictureBox(name: string) {
    const box = engines.get(name)!.box;
    const outer = box.querySelector("[data-fit]") as HTMLElement | null;
    const inner = outer?.firstElementChild as HTMLElement | null;
    if (!outer || !inner) return null;
    const o = outer.getBoundingClientRect();
    const i = inner.getBoundingClientRect();
    return {
      mode: outer.dataset.fit,
      left: i.left - o.left,
      top: i.top - o.top,
      width: i.width,
      height: i.height,
    };
  },
  dispose(name: string) {
    const engine = engines.get(name)!;
    engine.root.unmount();
    engine.playback.dispose();
    engine.box.remove();
    engines.delete(name);
  },
};
window.engineTest = engineTest;
window.benchHooks = benchHooks;
