import type { ChannelMap } from "./channels.js";
import { installedPlatform } from "./platform.js";

/** Native views embedded in the page's layout, by view type and creation parameters. */
export interface NativeViews {
  /**
   * Shows the view of `viewType` made from `params` inside `container`; the returned function takes
   * it out again. Attaching the same view elsewhere moves it.
   */
  attach(viewType: string, params: ChannelMap, container: HTMLElement): () => void;
}

/** The page platform's native views (the in-page ExoPlayer bridge's `<video>` elements). */
export function nativeViews(): NativeViews | undefined {
  return installedPlatform()?.nativeViews;
}
