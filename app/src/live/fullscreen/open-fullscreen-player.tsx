import type { ReactNode } from "react";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import type { TvFullscreenInput } from "../screen/live-screen-model.js";
import { TvFullscreenPlayerView } from "./TvFullscreenPlayerView.js";

/**
 * Shows the full-screen player over the live screen on its playback; resolves with the index of the
 * channel shown last when the page closes (undefined only when it was removed from outside).
 */
export function openTvFullscreenPlayer(
  navigator: TvNavigator,
  input: TvFullscreenInput,
  routes: { speedTest?: () => ReactNode },
): Promise<number | undefined> {
  return navigator.push<number>(() => <TvFullscreenPlayerView input={input} routes={routes} />, {
    name: "fullscreen-player",
  });
}
