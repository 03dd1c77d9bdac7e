/*
 * Shows an archived programme full screen, with a title, a time readout and a progress bar over
 * the picture. A TvCatchupPlayer created with the page holds the playback state: key presses go to
 * it, and its state changes come back through a subscription and redraw the view. The view itself
 * keeps no playback state and only derives the displayed times from the model. Opening pushes the
 * view as a route, and the model receives a callback that closes that same route.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { tvt } from "../../l10n/tvt.js";
import { platformTimers } from "../../platform/platform.js";
import { TvVideoFitScope } from "../../playback/fit/tv-video-fit-scope.js";
import { TvBufferingBadge } from "../../playback/overlays/TvBufferingBadge.js";
import { TvVodPlayback } from "../../playback/tv-playback.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { useCloseOwnRoute } from "../../ui/screens/use-close-own-route.js";
import { TV_FILL, TvColors } from "../../ui/theme.js";
import { PLAYER_BOTTOM_BAND, PlayerPage } from "../fullscreen/PlayerPage.js";
import { rangeText } from "../guide-screen/guide-times.js";
import { type CatchupPlayerInput, TvCatchupPlayer } from "./catchup-player-model.js";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Rounds down to whole seconds, treats negative times as zero and shows hours only when there are
 * some: 65,000 ms gives "1:05" and 3,725,000 ms gives "1:02:05".
 */
function span(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${pad(m)}:${pad(s % 60)}` : `${m}:${pad(s % 60)}`;
}

/** A programme from the archive over the whole screen, with its own progress. */
export function TvCatchupPlayerView({ input }: { input: CatchupPlayerInput }) {
  const closeRoute = useCloseOwnRoute();
  // The initialiser form builds the model once per mount instead of on each render. A later change
  // of the input prop would therefore alter the titles below but not what the model plays.
  const [model] = useState(
    () =>
      new TvCatchupPlayer(input, {
        timers: platformTimers(),
        createPlayback: () => TvVodPlayback(),
        close: () => closeRoute(),
      }),
  );
  // React compares snapshots by identity, so the model has to return the same state object until
  // something changes and a new one when it does. The subscribe function is handed over detached
  // and must work without its receiver.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // The effect does nothing on mount; its cleanup disposes of the model when the page goes away,
  // whichever way it was closed.
  useEffect(() => () => model.dispose(), [model]);

  const { channel, programme } = input;
  // While a seek is pending its target is shown, so the readout and bar move at once instead of
  // waiting for playback. The ?? operator matters here: a seek to 0 is a valid target and must not
  // fall back to the old position.
  const shown = state.seekingTo ?? state.positionMs;
  // The clamp keeps the bar inside its track when the position runs past the programme's end. At
  // 900,000 ms of 2,700,000 ms the fraction is 0.3333, a third of the width.
  const fraction = Math.min(1, Math.max(0, shown / model.duration));
  // The buffering badge and the error panel exclude each other. The bottom band stays mounted and
  // is only shifted down when hidden, which lets the transition animate both ways. The
  // data-position attribute reports the playback position in seconds, so during a seek it can
  // differ from the elapsed time on screen.
  return (
    <PlayerPage
      testId="catchup-player"
      data={{
        "data-position": Math.round(state.positionMs / 1000),
        "data-offset": Math.round(state.offsetMs / 1000),
        "data-osd": state.osdVisible ? "visible" : "hidden",
      }}
      label={programme.title}
      onKey={(key, repeat) => model.onKey(key, repeat)}
    >
      <div style={{ ...TV_FILL }}>
        <TvVideoFitScope>{model.player.view()}</TvVideoFitScope>
      </div>
      {state.error === null ? (
        <div
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: 88,
            height: 88,
            transform: "translate(-50%, -50%)",
            pointerEvents: "none",
          }}
        >
          <TvBufferingBadge
            buffering={model.player.bufferingStream}
            initial={model.player.isBuffering}
            delayMs={0}
          />
        </div>
      ) : (
        <div
          data-testid="catchup-error"
          style={{
            position: "absolute",
            left: "50%",
            top: "40%",
            transform: "translateX(-50%)",
            maxWidth: "70%",
            padding: 24,
            borderRadius: 16,
            background: TvColors.panel,
            color: TvColors.text,
            fontSize: 22,
          }}
        >
          {state.error}
        </div>
      )}
      <div
        data-testid="catchup-osd"
        style={{
          ...PLAYER_BOTTOM_BAND,
          padding: "80px 48px 36px",
          transform: state.osdVisible ? "none" : "translateY(240px)",
          transition: "transform 200ms",
          gap: 10,
        }}
      >
        <div style={{ fontSize: 18, color: TvColors.textMuted }}>
          {`${channel.name}  ·  ${rangeText(programme.start, programme.stop)}  ·  ${tvt("Arşivde")}`}
        </div>
        <div style={{ fontSize: 30, fontWeight: 800 }}>{programme.title}</div>
        <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
          <div data-testid="catchup-elapsed" style={{ fontSize: 18, width: 90 }}>
            {span(shown)}
          </div>
          <div style={{ flex: 1, height: 6, borderRadius: 3, background: "rgba(255,255,255,0.2)" }}>
            <div
              data-testid="catchup-progress"
              data-fraction={fraction.toFixed(4)}
              style={{
                width: `${fraction * 100}%`,
                height: "100%",
                borderRadius: 3,
                background: TvColors.accent,
              }}
            />
          </div>
          <div style={{ fontSize: 18, width: 90, textAlign: "right" }}>{span(model.duration)}</div>
        </div>
        <div style={{ fontSize: 16, color: TvColors.iconGrey }}>{tvt("← → 30 sn  ·  OK: duraklat")}</div>
      </div>
    </PlayerPage>
  );
}

/** Shows a programme from the archive; resolves when its page closes. */
export async function openCatchupPlayer(navigator: TvNavigator, input: CatchupPlayerInput): Promise<void> {
  // The promise from push settles when the route is gone; its result is dropped, so callers learn
  // only that the page has closed.
  await navigator.push(() => <TvCatchupPlayerView input={input} />, { name: "catchup-player" });
}
