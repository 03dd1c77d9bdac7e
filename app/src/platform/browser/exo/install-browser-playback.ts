import type { ChannelProvider } from "../../channels.js";
import { channelIntentLauncher, installIntentLauncher } from "../../intent-launcher.js";
import { installNativeViews } from "../../native-views.js";
import { installVideoPlayerPlugin } from "../../video-player-plugin.js";
import type { MutedStarts } from "../muted-starts.js";
import { BrowserVideoPlayerPlugin } from "../video-player/browser-video-player.js";
import { BrowserExoNative, type BrowserExoNativeOptions } from "./browser-exo-native.js";

/**
 * The page's players: the ExoPlayer bridge answered in the page, its views, the plain video plug-in
 * and the host's external-player launcher. Returns the channels to install: the in-page ExoPlayer
 * channels, every other name from `bridge`.
 */
export function installBrowserPlayback(options: {
  bridge: ChannelProvider;
  toRelayUrl: (target: string) => string;
  starts?: MutedStarts;
  toConvertUrl?: BrowserExoNativeOptions["toConvertUrl"];
}): ChannelProvider {
  const starts = options.starts ? { starts: options.starts } : {};
  const exo = new BrowserExoNative({
    toRelayUrl: options.toRelayUrl,
    ...starts,
    ...(options.toConvertUrl ? { toConvertUrl: options.toConvertUrl } : {}),
  });
  installNativeViews(exo);
  installVideoPlayerPlugin(new BrowserVideoPlayerPlugin({ toRelayUrl: options.toRelayUrl, ...starts }));
  installIntentLauncher(channelIntentLauncher(options.bridge));
  return {
    method: (name) => (exo.handles(name) ? exo.method(name) : options.bridge.method(name)),
    events: (name) => (exo.handles(name) ? exo.events(name) : options.bridge.events(name)),
  };
}
