// Test page: the real in-page ExoPlayer bridge driven through the real app-side controller.
import { BrowserExoNative } from "../../../app/src/platform/browser/exo/browser-exo-native.js";
import type { ChannelMap } from "../../../app/src/platform/channels.js";
import { installPlatform, type Platform } from "../../../app/src/platform/platform.js";
import { systemTimers } from "../../../app/src/platform/timers.js";
import { TvExoController } from "../../../app/src/playback/exo/tv-exo-controller.js";

declare global {
  interface Window {
    /** Target address → relay address, filled by the test before it opens anything. */
    relayMap: Record<string, string>;
    exoTest: typeof exoTest;
  }
}

window.relayMap = {};
const native = new BrowserExoNative({
  toRelayUrl: (target) => {
    const relayed = window.relayMap[target];
    if (!relayed) throw new Error(`No relay address for ${target}`);
    return relayed;
  },
});
installPlatform({ channels: native, timers: systemTimers } as unknown as Platform);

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
