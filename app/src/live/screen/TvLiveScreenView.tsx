/*
 * Creates the live screen's model once and draws its state as three columns: categories, channels
 * and preview. The model holds selection, focus and loading; the view reads them and sends back
 * taps, retries and full-screen requests. While the whole screen loads or has failed, a spinner or
 * message replaces all three columns. Loading, an error or a lock in one category replaces only
 * the channel list, so the categories and the preview stay in place.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { tvt } from "../../l10n/tvt.js";
import { MessageView } from "../../ui/controls/MessageView.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { useTwoPaneScreen } from "../../ui/screens/use-two-pane-screen.js";
import { TvColors } from "../../ui/theme.js";
import { TvParental } from "../parental/tv-parental.js";
import { LiveList } from "./LiveList.js";
import { LivePreviewPane } from "./LivePreviewPane.js";
import { CategoryRow, ChannelRow, PaneHeader, PaneMessage, Spinner } from "./LiveRows.js";
import {
  FAVOURITES_ID,
  type LiveScreenState,
  RECENT_ID,
  type TvFullscreenInput,
  TvLiveScreen,
} from "./live-screen-model.js";
import { liveScreenDeps } from "./live-screen-wiring.js";
import { CATEGORY_ROW_EXTENT, CHANNEL_ROW_EXTENT } from "./live-scroll.js";

/** Pages the live screen opens; absent ones are not offered. */
export interface LiveScreenRoutes {
  /** Shows the full-screen player and resolves with the index of the channel it showed last. */
  fullscreen?: (navigator: TvNavigator, input: TvFullscreenInput) => Promise<number | undefined>;
}

/**
 * These ids tie the parts together: the screen hook receives them, `paneProps` is called with
 * them, and `focusedPane` is compared with them.
 */
const LIVE_PANES = ["categories", "channels"] as const;

const divider = "1px solid rgba(255, 255, 255, 0.08)";

/**
 * Decides what fills the channel column. "list" and "spinner" are signals and any other string is
 * text to show, so the caller has to test for those two first. The lock comes back as an object so
 * that its message can be told apart and given an icon.
 */
function channelPaneContent(state: LiveScreenState): string | "list" | "spinner" | { locked: string } {
  // First, so that an error or an empty list still in the state does not show while channels load.
  if (state.loadingChannels) return "spinner";
  if (state.channelError !== null) return state.channelError;
  // Ahead of the empty check, since a locked category without channels in the state would
  // otherwise claim to have none.
  if (state.locked) return { locked: tvt("Bu kategori kilitli. Açmak için OK'a basın ve PIN'i girin.") };
  if (state.channels.length === 0) {
    // An index outside the list gives undefined, which ends in the general text below.
    const id = state.categories[state.categoryIndex]?.categoryId;
    if (id === FAVOURITES_ID) return tvt("Henüz favori yok. Eklemek için bir kanalda → tuşuna basın.");
    if (id === RECENT_ID) return tvt("Son izlenen kanal yok.");
    return tvt("Bu kategoride kanal yok");
  }
  return "list";
}

/** The Live TV section: categories, their channels and the preview, driven by the remote. */
export function TvLiveScreenView({ routes = {} }: { routes?: LiveScreenRoutes }) {
  const navigator = useTvNavigator();
  // The model is built once and keeps its first closure. Going through the ref lets that closure
  // call the route from the latest render.
  const routesRef = useRef(routes);
  routesRef.current = routes;
  // The initialiser runs for the first render only, so one model lasts as long as the screen.
  // Whether full screen is offered is settled then, but the function itself is looked up at each
  // call; if it has gone by then, the call resolves to undefined.
  const [model] = useState(() => {
    const open = routes.fullscreen
      ? (input: TvFullscreenInput) =>
          routesRef.current.fullscreen?.(navigator, input) ?? Promise.resolve(undefined)
      : undefined;
    return new TvLiveScreen(liveScreenDeps(navigator, open));
  });
  const { state, scrolls, paneProps } = useTwoPaneScreen(model, LIVE_PANES);

  // The model never changes, so these callbacks keep their identity. The memoised rows and the
  // preview pane rely on that to skip needless renders.
  const tapCategory = useCallback((i: number) => model.tapCategory(i), [model]);
  const tapChannel = useCallback((i: number) => model.tapChannel(i), [model]);
  const openFullscreen = useCallback(() => void model.openFullscreen(), [model]);
  // The preview is matched by id, not by the selected index, because the highlight can move on
  // without it. A channel found at index 2 gives 3; one absent from the current list, for instance
  // after a change of category, gives null. This hook stands above the early returns because React
  // needs the same hooks in every render.
  const previewPosition = useMemo(() => {
    const id = state.previewChannel?.id;
    if (id === undefined) return null;
    const at = state.channels.findIndex((c) => c.id === id);
    return at < 0 ? null : at + 1;
  }, [state.channels, state.previewChannel]);

  // Tested before the error, so a load in progress wins over an error that is still set.
  if (state.loading) return <Spinner size={44} />;
  if (state.error !== null) {
    // `preparing` changes the icon only; the message and the retry are the same in both cases.
    return (
      <MessageView
        icon={state.preparing ? "hourglass" : "error"}
        message={state.error}
        onRetry={() => void model.load()}
        testId="live-error"
      />
    );
  }

  const categoriesFocused = state.focusedPane === "categories";
  const channelsFocused = state.focusedPane === "channels";
  // Undefined when there is no category at that index; the channel header then falls back to its
  // general title.
  const selectedCategory = state.categories[state.categoryIndex];
  const content = channelPaneContent(state);

  return (
    <div
      data-testid="live-screen"
      data-guide={state.guide}
      style={{ flex: 1, minHeight: 0, display: "flex" }}
    >
      <div
        {...paneProps("categories", "live-categories")}
        style={{
          width: "clamp(180px, 26vw, 340px)",
          flex: "none",
          display: "flex",
          flexDirection: "column",
          borderRight: divider,
        }}
      >
        <PaneHeader title={tvt("Kategoriler")} count={state.categories.length} />
        <LiveList
          port={scrolls.categories}
          count={state.categories.length}
          extent={CATEGORY_ROW_EXTENT}
          testId="live-category-list"
          renderRow={(i) => {
            // LiveList asks only for indexes from 0 up to its count, so the entry exists. The lock
            // is read from a plain variable and the preferences during rendering: after an unlock,
            // the icons change with the next redraw and not by themselves.
            const c = state.categories[i]!;
            return (
              <CategoryRow
                index={i}
                name={c.categoryName}
                count={c.itemCount}
                locked={TvParental.isLocked(c.categoryName)}
                selected={i === state.categoryIndex}
                paneFocused={categoriesFocused}
                onTap={tapCategory}
              />
            );
          }}
        />
      </div>
      <div
        {...paneProps("channels", "live-channels")}
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", borderRight: divider }}
      >
        <PaneHeader
          title={selectedCategory?.categoryName ?? tvt("Kanallar")}
          count={state.loadingChannels ? undefined : state.channels.length}
        />
        {content === "spinner" ? (
          <Spinner />
        ) : content === "list" ? (
          <LiveList
            port={scrolls.channels}
            count={state.channels.length}
            extent={CHANNEL_ROW_EXTENT}
            testId="live-channel-list"
            renderRow={(i) => {
              // Selection goes by index, but the star and the preview mark go by channel id, so
              // those two stay with the channel if its place in the list changes. With no preview
              // channel the comparison is false for every row.
              const ch = state.channels[i]!;
              return (
                <ChannelRow
                  index={i}
                  name={ch.name}
                  logo={ch.logo}
                  favourite={state.favoriteIds.has(ch.id)}
                  previewing={state.previewChannel?.id === ch.id}
                  selected={i === state.channelIndex}
                  paneFocused={channelsFocused}
                  onTap={tapChannel}
                />
              );
            }}
          />
        ) : typeof content === "string" ? (
          <PaneMessage text={content} />
        ) : (
          <PaneMessage text={content.locked} icon="lock" />
        )}
        {state.guide === "ready" && (
          <div
            data-testid="live-guide-hint"
            style={{ flex: "none", padding: "8px 16px 12px", fontSize: 14, color: TvColors.iconGrey }}
          >
            {tvt("G  Yayın akışı")}
          </div>
        )}
      </div>
      <div
        style={{
          width: "clamp(240px, 38vw, 560px)",
          flex: "none",
          display: "flex",
          background: "rgba(0, 0, 0, 0.12)",
          color: TvColors.text,
        }}
      >
        <LivePreviewPane
          playback={model.playback}
          channel={state.previewChannel}
          position={previewPosition}
          hidden={state.previewHidden}
          guide={state.previewGuide}
          onFullscreen={openFullscreen}
        />
      </div>
    </div>
  );
}
