/*
 * Shows the latest playback error as a panel over the video. An effect builds a PlaybackErrorModel
 * for the current playback and copies its state into React state, so the model decides when a
 * message appears or goes. A second effect watches only the state's request counter and moves the
 * focus to the button after the panel is drawn. The container lets pointer events through to what
 * lies below, while the box itself takes them.
 */
import { useEffect, useRef, useState } from "react";
import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { clampLines } from "../../ui/layout/text-clip.js";
import { TV_FILL, TvColors } from "../../ui/theme.js";
import type { TvLivePlayback } from "../playback-types.js";
import { PlaybackErrorModel, type PlaybackErrorState } from "./playback-error-model.js";

/**
 * Stands both for the state before any error and for the reset after a playback is dropped. A
 * focusRequest of 0 means that nobody has asked for the focus.
 */
const EMPTY: PlaybackErrorState = { message: null, focusRequest: 0 };

/**
 * The engine's error text over the video until a new attempt starts buffering. With a connection-test
 * action the box is centred and its button takes the focus on the first error; without, it sits at the
 * bottom centre.
 */
export function TvPlaybackError({
  playback,
  onConnectionTest,
}: {
  playback: Pick<TvLivePlayback, "errors" | "buffering">;
  onConnectionTest?: () => void;
}) {
  const [state, setState] = useState(EMPTY);
  const button = useRef<HTMLDivElement | null>(null);
  const hasAction = onConnectionTest !== undefined;
  const action = useRef(onConnectionTest);
  // Refreshed on every render, so a caller may pass a new function each time: the effect below
  // depends on hasAction alone and keeps its model and message.
  action.current = onConnectionTest;

  useEffect(() => {
    const model = new PlaybackErrorModel(playback, hasAction);
    const stop = model.subscribe(() => setState(model.state));
    return () => {
      stop();
      model.dispose();
      // Puts the counter back to 0 as well. Otherwise the next model's first request, 1, could
      // equal the old 1 and the focus effect would not run.
      setState(EMPTY);
    };
  }, [playback, hasAction]);

  useEffect(() => {
    if (state.focusRequest === 0) return;
    // After the next frame: the button exists only once the panel with the message has been drawn.
    const frame = requestAnimationFrame(() => {
      const el = button.current;
      // The button may be gone by the time the frame runs, and one inside an inert part of the
      // page must not be given the focus.
      if (el?.isConnected && !el.closest("[inert]")) el.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [state.focusRequest]);

  if (state.message === null) return null;
  return (
    <div
      data-testid="playback-error"
      style={{
        ...TV_FILL,
        display: "flex",
        justifyContent: "center",
        alignItems: hasAction ? "center" : "flex-end",
        padding: hasAction ? 24 : "24px 24px 32px",
        boxSizing: "border-box",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          maxWidth: 560,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 16,
          padding: "16px 22px",
          borderRadius: 14,
          background: "rgba(0, 0, 0, 0.72)",
          color: TvColors.text,
          pointerEvents: "auto",
        }}
      >
        <div
          data-testid="playback-error-message"
          style={{
            fontSize: 16,
            lineHeight: 1.35,
            textAlign: "center",
            ...clampLines(3),
            textOverflow: "ellipsis",
            overflowWrap: "anywhere",
          }}
        >
          {state.message}
        </div>
        {hasAction && (
          <TvButton
            label={tvt("Bağlantı testi")}
            icon="speed"
            focusRef={button}
            onActivate={() => action.current?.()}
            testId="playback-error-connection-test"
          />
        )}
      </div>
    </div>
  );
}
