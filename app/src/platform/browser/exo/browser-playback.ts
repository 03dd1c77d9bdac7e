import type { ChannelProvider } from "../../channels.js";
import { channelIntentLauncher } from "../../intent-launcher.js";
import type { Platform } from "../../platform.js";
import type { MutedStarts } from "../muted-starts.js";
import { BrowserVideoPlayerPlugin } from "../video-player/browser-video-player.js";
import { BrowserExoNative, type BrowserExoNativeOptions } from "./browser-exo-native.js";

/**
 * The page's players: the ExoPlayer bridge answered in the page, its views, the plain video plug-in
 * and the host's external-player launcher. `channels` are the in-page ExoPlayer channels, every other
 * name from `bridge`.
 */
export function browserPlayback(options: {
  bridge: ChannelProvider;
  toRelayUrl: (target: string) => string;
  starts?: MutedStarts;
  toConvertUrl?: BrowserExoNativeOptions["toConvertUrl"];
}): Required<Pick<Platform, "channels" | "nativeViews" | "videoPlayerPlugin" | "intentLauncher">> {
  const starts = options.starts ? { starts: options.starts } : {};
  const exo = new BrowserExoNative({
    toRelayUrl: options.toRelayUrl,
    ...starts,
    ...(options.toConvertUrl ? { toConvertUrl: options.toConvertUrl } : {}),
  });
  return {
    nativeViews: exo,
    videoPlayerPlugin: new BrowserVideoPlayerPlugin({ toRelayUrl: options.toRelayUrl, ...starts }),
    intentLauncher: channelIntentLauncher(options.bridge),
    channels: {
      method: (name) => (exo.handles(name) ? exo.method(name) : options.bridge.method(name)),
      events: (name) => (exo.handles(name) ? exo.events(name) : options.bridge.events(name)),
    },
  };
}
