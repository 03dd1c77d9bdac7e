/*
 * Shows one film or episode full screen and turns keys, touches and dialog choices into calls on a
 * TvVodPlayer model. The page makes the model once, draws from its state and disposes of it on
 * unmount. Position and buffering come straight from the engine's streams, so their frequent
 * updates re-render small components and not the whole page. The model reaches dialogs, notices
 * and page changes through the functions built in playerDeps. Leaving by Back first waits for the
 * position to be stored.
 */
import {
  type PointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { tvt } from "../../l10n/tvt.js";
import { PlayerCornerButtons, PlayerTechCorner } from "../../live/fullscreen/PlayerCorners.js";
import { PLAYER_BOTTOM_BAND, PlayerPage, PlayerPicture } from "../../live/fullscreen/PlayerPage.js";
import { Spinner } from "../../live/screen/LiveRows.js";
import { platformTimers } from "../../platform/platform.js";
import type { TimerHandle } from "../../platform/timers.js";
import { TvVideoFitButton } from "../../playback/fit/TvVideoFitButton.js";
import { showTvTracksDialog } from "../../playback/overlays/show-tv-tracks-dialog.js";
import { TvPlaybackError } from "../../playback/overlays/TvPlaybackError.js";
import type { TvEventSource, TvLivePlayback, TvVodPlayback } from "../../playback/playback-types.js";
import { tvOpenInExternalPlayer } from "../../playback/tv-open-in-external-player.js";
import { TvVodPlayback as createVodPlayback } from "../../playback/tv-playback.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import { ONE_LINE, ONE_LINE_KEEP_SPACES } from "../../ui/layout/text-clip.js";
import { useTvNavigator, useWillPop } from "../../ui/navigator/navigator-context.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TV_FILL, TvColors } from "../../ui/theme.js";
import type { TvVodPlayerInput } from "../detail/media-detail-model.js";
import { MediaIcon } from "../media-icons.js";
import type { MediaPages } from "../media-pages.js";
import { formatClock } from "../resume/duration-text.js";
import { TvResumeStore } from "../resume/tv-resume-store.js";
import { TvVodPlayer, type VodOption, type VodOptionChoice, type VodPlayerDeps } from "./vod-player-model.js";

/**
 * Pixels the bottom band slides down while it fades out.
 */
const OSD_HIDE_OFFSET = 160;
/**
 * A press held this long opens the options; a shorter one counts as a tap.
 */
const LONG_PRESS_MS = 600;

function askVodOptions(
  navigator: TvNavigator,
  choices: readonly VodOptionChoice[],
): Promise<VodOption | undefined> {
  // Each button closes the dialog with its own value, which becomes the result of this promise;
  // undefined stands for no choice.
  return navigator.showDialog<VodOption>(
    (close) => (
      <TvDialog title={tvt("Seçenekler")} width={560} testId="vod-options">
        {choices.map((c, i) => (
          <div key={c.value} style={{ display: "flex" }}>
            <TvButton
              label={c.label}
              icon={<MediaIcon name={c.icon} size={22} />}
              autoFocus={i === 0}
              onActivate={() => close(c.value)}
              testId={`vod-option-${c.value}`}
            />
          </div>
        ))}
      </TvDialog>
    ),
    { name: "vod-options" },
  );
}

function playerDeps(navigator: TvNavigator, pages: MediaPages): VodPlayerDeps {
  return {
    timers: platformTimers(),
    createPlayback: (engine) => createVodPlayback(engine),
    resume: TvResumeStore,
    // The model expects null for no choice, while the dialog gives undefined.
    askOptions: async (choices) => (await askVodOptions(navigator, choices)) ?? null,
    showTracksDialog: (player) => showTvTracksDialog(navigator, player),
    openInExternalPlayer: (url, title) => tvOpenInExternalPlayer(url, title),
    showNotice: (text) => navigator.showNotice(text),
    replaceWith: (input) => pages.replacePlayer(input),
    // Does nothing when the section has no connection test; the error panel then gets no button
    // for it either.
    openConnectionTest: () => pages.replaceWithConnectionTest?.(),
    cycleFit: (stillShown) => TvVideoFitButton.cycle(navigator, stillShown),
  };
}

/**
 * Starts from the given value and then follows the stream. The initial value counts on the first
 * render only, and listen's return value serves as the effect's cleanup. The source has to be the
 * same object from render to render, or the effect unsubscribes and subscribes again each time.
 */
function useLatest<T>(source: TvEventSource<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => source.listen(setValue), [source]);
  return value;
}

function Progress({ player }: { player: TvVodPlayback }) {
  const position = useLatest(player.positionStream, player.position);
  // Read afresh on each render rather than followed, so a duration that becomes known late appears
  // with the next position update.
  const duration = player.duration;
  // At 30,000 of 120,000 ms the share is 0.25 and the bar is 25% wide. A duration below 1 gives 0
  // instead of a division by zero, and a position past the end stays at 1.
  const share = duration >= 1 ? Math.min(1, Math.max(0, position / duration)) : 0;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        fontSize: 16,
        fontVariantNumeric: "tabular-nums",
      }}
    >
      <div data-testid="vod-elapsed" data-ms={Math.round(position)}>
        {formatClock(position)}
      </div>
      <div
        style={{
          flex: 1,
          height: 6,
          borderRadius: 3,
          background: "rgba(255,255,255,0.2)",
          overflow: "hidden",
        }}
      >
        <div style={{ width: `${share * 100}%`, height: "100%", background: TvColors.accent }} />
      </div>
      <div data-testid="vod-total">{formatClock(duration)}</div>
    </div>
  );
}

/**
 * The player's own amber indicator in the centre, for as long as the engine says it buffers (the live
 * players' delayed badge is not the on-demand page's: a film waits for its picture at every seek).
 */
function BufferingSpinner({ player }: { player: TvVodPlayback }) {
  const buffering = useLatest(player.bufferingStream, player.isBuffering);
  if (!buffering) return null;
  return (
    <div data-testid="vod-buffering" style={{ ...TV_FILL, display: "flex", pointerEvents: "none" }}>
      <Spinner size={56} />
    </div>
  );
}

/** The page that plays one film or episode. */
export function TvVodPlayerView({ input, pages }: { input: TvVodPlayerInput; pages: MediaPages }) {
  const navigator = useTvNavigator();
  // The initialiser function keeps later renders from creating another engine. The model therefore
  // holds the input and pages of the first render, and another film needs a new page, as
  // replacePlayer provides.
  const [model] = useState(() => new TvVodPlayer(input, playerDeps(navigator, pages)));
  // Re-renders on model changes; the getter has to return the same object until something changes,
  // or React would see a change at every check.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  const press = useRef<TimerHandle | undefined>(undefined);
  // Unmounting by any route, replacement included, ends here: dispose saves the position once
  // more, stops the timers and releases the engine.
  useEffect(() => () => model.dispose(), [model]);
  // Back waits for the position to be stored, so the detail page reads the new resume point.
  useWillPop(
    useCallback(async () => {
      // A failed write is swallowed inside savePosition, so it cannot keep the page from closing.
      await model.savePosition();
      return true;
    }, [model]),
  );

  const player = model.player;
  // The error panel reads the engine's errors as "Cannot play: …" and goes when playback runs again.
  const panelSource = useMemo<Pick<TvLivePlayback, "errors" | "buffering">>(
    () => ({
      errors: {
        listen: (l) =>
          player.errors.listen((text) => {
            // Empty texts are skipped as in the model, so the panel and state.error agree on what
            // counts as an error.
            if (text !== "") l(tvt("Oynatılamıyor: {error}", { error: text }));
          }),
      },
      buffering: player.playingStream,
    }),
    [player],
  );
  const timers = platformTimers();
  // The handle in press doubles as the gesture's state: it is set while the press is still
  // undecided. Released at 300 ms, the press is a tap; held to 700 ms, it opened the options at
  // 600 and the release does nothing.
  const onPointerDown = (_e: PointerEvent<HTMLDivElement>) => {
    // A second finger going down restarts the wait instead of leaving two timers running.
    timers.clearTimeout(press.current);
    press.current = timers.setTimeout(() => {
      // Cleared before the options open, so that the release that follows is not taken for a tap.
      press.current = undefined;
      void model.openOptions();
    }, LONG_PRESS_MS);
  };
  const onPointerUp = () => {
    // Either the long press has already fired or the gesture was cancelled.
    if (press.current === undefined) return;
    timers.clearTimeout(press.current);
    press.current = undefined;
    model.tap();
  };
  // A cancelled gesture counts neither as a tap nor as a long press.
  const onPointerCancel = () => {
    timers.clearTimeout(press.current);
    press.current = undefined;
  };
  // An error hides the band and the technical corner even while the display is due. The corner
  // buttons stay on screen with an error, but without their fit action.
  const showChrome = state.osdVisible && state.error === null;

  // The bottom band stays mounted while hidden and is merely moved and faded, so its transition
  // runs in both directions. With pointerEvents off, it lets presses through to the picture
  // beneath.
  return (
    <PlayerPage
      testId="vod-player"
      data={{
        "data-osd": state.osdVisible ? "visible" : "hidden",
        "data-playing": state.playing ? "true" : "false",
      }}
      label={input.title}
      onKey={(key, repeat) => model.onKey(key, repeat)}
    >
      <PlayerPicture testId="vod-picture" pointer={{ onPointerDown, onPointerUp, onPointerCancel }}>
        {player.view()}
      </PlayerPicture>
      {state.error === null && <BufferingSpinner player={player} />}
      {(state.osdVisible || state.error !== null) && (
        <PlayerCornerButtons onFitTap={showChrome ? () => model.showOsd() : undefined} />
      )}
      {showChrome && <PlayerTechCorner playback={player} testId="vod-tech" />}
      <TvPlaybackError
        playback={panelSource}
        onConnectionTest={pages.replaceWithConnectionTest ? () => model.openConnectionTest() : undefined}
      />
      <div
        data-testid="vod-osd"
        style={{
          ...PLAYER_BOTTOM_BAND,
          padding: "60px 48px 28px",
          gap: 14,
          transform: showChrome ? "none" : `translateY(${OSD_HIDE_OFFSET}px)`,
          opacity: showChrome ? 1 : 0,
          transition: "transform 200ms ease-out, opacity 200ms ease-out",
          pointerEvents: "none",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
          <MediaIcon name={state.playing ? "pause" : "play"} size={30} testId="vod-play-state" />
          <div style={{ minWidth: 0 }}>
            <div data-testid="vod-title" style={{ fontSize: 24, fontWeight: 800, ...ONE_LINE }}>
              {input.title}
            </div>
            {input.subtitle && (
              <div
                data-testid="vod-subtitle"
                style={{ fontSize: 16, color: TvColors.textMuted, ...ONE_LINE_KEEP_SPACES }}
              >
                {input.subtitle}
              </div>
            )}
          </div>
        </div>
        <Progress player={player} />
        <div style={{ fontSize: 14, color: TvColors.textMuted, whiteSpace: "pre" }}>
          {tvt("OK  Duraklat / Oynat     ← →  10 sn sar (basılı: 30 sn)     ↓  Seçenekler     Geri  Çıkış")}
        </div>
      </div>
    </PlayerPage>
  );
}
