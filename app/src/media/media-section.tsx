/*
 * Builds the Movies or Series section and the functions its pages use to open one another through
 * the navigator. The same pages object goes to each media view, so a detail page can open a player
 * and a player can put another in its place. A replaced player ends with a promise for its
 * successor, which lets the first caller wait for the whole chain.
 */
import { type ReactNode, useMemo } from "react";
import type { TvMediaKind } from "../catalog/records/vod.js";
import { useTvNavigator } from "../ui/navigator/navigator-context.js";
import type { TvNavigator } from "../ui/navigator/tv-navigator.js";
import { TvMediaScreenView } from "./browser/TvMediaScreenView.js";
import type { TvVodPlayerInput } from "./detail/media-detail-model.js";
import { TvMediaDetailView } from "./detail/TvMediaDetailView.js";
import type { MediaPages, MediaRoutes } from "./media-pages.js";
import { TvVodPlayerView } from "./player/TvVodPlayerView.js";

/** What a replaced player page ends with: the end of the page that took its place. */
interface Replaced {
  readonly next: Promise<unknown>;
}

const isReplaced = (value: unknown): value is Replaced =>
  typeof value === "object" && value !== null && "next" in value;

export function mediaPages(navigator: TvNavigator, routes: MediaRoutes): MediaPages {
  const pages: MediaPages = {
    detail: async (props) => {
      await navigator.push(() => <TvMediaDetailView {...props} pages={pages} />, { name: "media-detail" });
    },
    player: async (input) => {
      let result = await navigator.push(() => <TvVodPlayerView input={input} pages={pages} />, {
        name: "vod-player",
      });
      // Each switch to another player ends the earlier page with a Replaced, so after two switches
      // the loop runs twice before the last page's own result stops it.
      while (isReplaced(result)) result = await result.next;
    },
    replacePlayer: (input: TvVodPlayerInput) => {
      let done: (value: unknown) => void = () => {};
      // The executor runs synchronously, so done is already the real resolve when replace is
      // called.
      const next = new Promise<unknown>((resolve) => {
        done = resolve;
      });
      const replaced: Replaced = { next };
      void navigator
        .replace(() => <TvVodPlayerView input={input} pages={pages} />, { name: "vod-player" }, replaced)
        .then(done);
    },
  };
  // A const keeps its narrowed type inside the closure below.
  const speedTest = routes.speedTest;
  if (speedTest) {
    pages.replaceWithConnectionTest = () => {
      void navigator.replace(speedTest, { name: "speed-test" });
    };
  }
  return pages;
}

function MediaSection({ kind, routes }: { kind: TvMediaKind; routes: MediaRoutes }) {
  const navigator = useTvNavigator();
  // A routes object created anew on each render would rebuild the pages every time.
  const pages = useMemo(() => mediaPages(navigator, routes), [navigator, routes]);
  return <TvMediaScreenView kind={kind} pages={pages} />;
}

/** The Movies or Series section's content. */
export function mediaSection(kind: TvMediaKind, routes: MediaRoutes): ReactNode {
  return <MediaSection kind={kind} routes={routes} />;
}
