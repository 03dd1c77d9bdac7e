import type { ReactNode } from "react";
import type { TvMediaKind, TvVodItem } from "../catalog/records/vod.js";
import type { MediaCatalog } from "./browser/media-screen-model.js";
import type { TvVodPlayerInput } from "./detail/media-detail-model.js";

/** Pages the media screens open that live elsewhere; absent ones are not offered. */
export interface MediaRoutes {
  speedTest?: () => ReactNode;
}

export interface MediaDetailProps {
  readonly kind: TvMediaKind;
  readonly item: TvVodItem;
  readonly playlistId: number;
  readonly api: MediaCatalog;
}

/** How the media pages open each other; built once per section, so the views need not import each other. */
export interface MediaPages {
  /** Pushes the detail page; resolves when it has closed. */
  detail(props: MediaDetailProps): Promise<void>;
  /** Pushes the player page; resolves when it, or the pages that replaced it, have closed. */
  player(input: TvVodPlayerInput): Promise<void>;
  /** Puts another player page in place of the current one. */
  replacePlayer(input: TvVodPlayerInput): void;
  /** Puts the connection test in place of the current page; absent when there is none. */
  replaceWithConnectionTest?: () => void;
}
