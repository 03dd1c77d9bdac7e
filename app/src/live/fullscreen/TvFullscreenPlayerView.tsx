/*
 * Connects the full-screen player model to the page: the model decides, and this view passes it
 * keys, touch gestures and the closing of the route, then draws its state. `playerDeps` gives the
 * model its way out to dialogs, notices and other pages through the navigator. The model is built
 * once per mount and disposed on unmount, while the playback belongs to the live screen and
 * outlives this page. Pointer samples are collected here and judged as a whole when the finger
 * lifts.
 */
import {
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { tvt } from "../../l10n/tvt.js";
import { platformTimers } from "../../platform/platform.js";
import { TvVideoFitButton } from "../../playback/fit/TvVideoFitButton.js";
import { showTvTracksDialog } from "../../playback/overlays/show-tv-tracks-dialog.js";
import { TvBufferingBadge } from "../../playback/overlays/TvBufferingBadge.js";
import { TvPlaybackError } from "../../playback/overlays/TvPlaybackError.js";
import { tvOpenInExternalPlayer } from "../../playback/tv-open-in-external-player.js";
import { useTvNavigator, useWillPop } from "../../ui/navigator/navigator-context.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { useCloseOwnRoute } from "../../ui/screens/use-close-own-route.js";
import { tvLiveUrl } from "../screen/tv-live-url.js";
import {
  type FullscreenPlayerDeps,
  TvFullscreenPlayer,
  type TvFullscreenPlayerInput,
} from "./fullscreen-player-model.js";
import { InfoBand } from "./InfoBand.js";
import { askFullscreenOptions } from "./options-dialog.js";
import { PlayerCornerButtons, PlayerTechCorner } from "./PlayerCorners.js";
import { PlayerPage, PlayerPicture } from "./PlayerPage.js";
import { type PointerSample, pictureGesture } from "./swipe-gesture.js";

export interface FullscreenRoutes {
  /** The connection test page; without it the error panel offers none. */
  speedTest?: () => ReactNode;
}

/**
 * Keeps the model free of React and the navigator: what it needs from the page goes through these
 * functions, which the tests replace with recording ones.
 */
function playerDeps(
  navigator: TvNavigator,
  closeRoute: (index: number) => void,
  routes: FullscreenRoutes,
): FullscreenPlayerDeps {
  return {
    timers: platformTimers(),
    liveUrl: (address) => tvLiveUrl(address),
    close: closeRoute,
    showTracksDialog: (player) => showTvTracksDialog(navigator, player),
    askOptions: () => askFullscreenOptions(navigator),
    openInExternalPlayer: (url, title) => tvOpenInExternalPlayer(url, title),
    showNotice: (text) => navigator.showNotice(text),
    // Settles only when the test page has closed, because the model waits for it before it plays
    // the channel again. Without a page it settles at once.
    openConnectionTest: async () => {
      const page = routes.speedTest;
      if (page) await navigator.push(page);
    },
    cycleFit: (stillShown) => TvVideoFitButton.cycle(navigator, stillShown),
  };
}

/** The full-screen live player page on the live screen's playback; its route ends with the last index. */
export function TvFullscreenPlayerView({
  input,
  routes = {},
}: {
  input: TvFullscreenPlayerInput;
  routes?: FullscreenRoutes;
}) {
  const navigator = useTvNavigator();
  const closeRoute = useCloseOwnRoute();
  // The initialiser runs on mount only, so a later change of `input` or `routes` does not reach
  // the model.
  const [model] = useState(() => new TvFullscreenPlayer(input, playerDeps(navigator, closeRoute, routes)));
  // React calls `subscribe` without its object, so it must work detached. `state` has to stay the
  // same object between changes, or React would keep rendering.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // A ref and not state, since collecting samples must not render the page.
  const gesture = useRef<{ pointer: number; samples: PointerSample[] } | null>(null);

  // Stops the model's timers and late guide answers; the stream plays on.
  useEffect(() => () => model.dispose(), [model]);
  // Back, the system gesture and the touch back button close the page like OK, with the last index.
  useWillPop(
    useCallback(() => {
      // Closing through the model hands over the last index; false declines the plain pop, which
      // would not carry it.
      model.close();
      return false;
    }, [model]),
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger replaces the first one's samples and becomes the pointer that counts.
    gesture.current = { pointer: e.pointerId, samples: [{ x: e.clientX, y: e.clientY, t: e.timeStamp }] };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g?.pointer === e.pointerId) g.samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Cleared before the check, so the lift of either finger ends the gesture. If the first finger
    // lifts while the second is being followed, neither lift counts.
    gesture.current = null;
    if (g?.pointer !== e.pointerId) return;
    // The lift is a sample too, so even a tap without movement has two.
    g.samples.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    // A negative velocity is an upward swipe. Whether it is fast enough to change the channel is
    // the model's decision.
    const result = pictureGesture(g.samples);
    if (result.kind === "tap") model.tap();
    else if (result.kind === "swipe") model.swipe(result.velocityY);
  };
  const onPointerCancel = () => {
    // The system has taken the pointer over, for instance for a gesture of its own; neither a tap
    // nor a swipe follows.
    gesture.current = null;
  };

  const playback = model.playback;
  return (
    <PlayerPage
      testId="fullscreen-player"
      data={{ "data-osd": state.osdVisible ? "visible" : "hidden", "data-index": state.index }}
      label={model.current?.name ?? tvt("Tam ekran")}
      // Takes the key focus when the page opens and again after the connection test page.
      focusTick={state.focusTick}
      onKey={(key, repeat) => model.onKey(key, repeat)}
    >
      <PlayerPicture
        testId="fullscreen-picture"
        pointer={{ onPointerDown, onPointerMove, onPointerUp, onPointerCancel }}
      >
        {playback.view({ subtitles: true })}
      </PlayerPicture>
      {/* The badge places itself in the top right corner of this box, below the technical line. */}
      <div style={{ position: "absolute", top: 56, right: 8, width: 76, height: 76, pointerEvents: "none" }}>
        <TvBufferingBadge buffering={playback.buffering} initial={playback.isBuffering} delayMs={1800} />
      </div>
      <TvPlaybackError
        playback={playback}
        onConnectionTest={routes.speedTest ? () => void model.openConnectionTest() : undefined}
      />
      {state.osdVisible && (
        <>
          <PlayerCornerButtons onFitTap={() => model.showOsd()} />
          <PlayerTechCorner playback={playback} testId="fullscreen-tech" />
        </>
      )}
      <InfoBand
        index={state.index}
        channel={model.current}
        guide={state.guide}
        visible={state.osdVisible}
        extraHints={[
          ...(input.guide ? [tvt("G  Yayın akışı")] : []),
          ...(model.startOverProgramme() ? [tvt("⏪  Baştan izle")] : []),
        ]}
      />
    </PlayerPage>
  );
}
