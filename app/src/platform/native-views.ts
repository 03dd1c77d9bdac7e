import type { ChannelMap } from "./channels.js";

/** Native views embedded in the page's layout, by view type and creation parameters. */
export interface NativeViews {
  /**
   * Shows the view of `viewType` made from `params` inside `container`; the returned function takes
   * it out again. Attaching the same view elsewhere moves it.
   */
  attach(viewType: string, params: ChannelMap, container: HTMLElement): () => void;
}
