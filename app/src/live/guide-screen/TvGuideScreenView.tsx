/*
 * Shows the programme guide as a page and connects its model to React, the remote and the
 * navigator. Keys reach the model through the root element, the model changes its state, and the
 * view draws the header, details, time marks and rows from that state. Choosing a live channel
 * closes the page with its index, while archive playback and the details dialog open from here.
 * The view owns the model: it attaches the scroll port after mounting, and detaches it and
 * disposes the model on unmount.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { TvChannel } from "../../catalog/records/channel.js";
import { tvt } from "../../l10n/tvt.js";
import { platformTimers } from "../../platform/platform.js";
import { onRemoteKey } from "../../ui/keys/remote-key.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { useCloseOwnRoute } from "../../ui/screens/use-close-own-route.js";
import { TV_FILL, TvColors } from "../../ui/theme.js";
import type { CatchupProgramme } from "../catchup/catchup-player-model.js";
import { useKeepFocus } from "../fullscreen/use-keep-focus.js";
import { ElementScrollPort } from "../screen/element-scroll-port.js";
import { LiveList } from "../screen/LiveList.js";
import { GuideDetails } from "./GuideDetails.js";
import { CHANNEL_COLUMN, GuideRow } from "./GuideRow.js";
import { showGuideDetails } from "./guide-details-dialog.js";
import { GUIDE_ROW_EXTENT, type GuideScreenInput, TvGuideScreen } from "./guide-screen-model.js";
import { clockText, dayText } from "./guide-times.js";
import { SLOT_MS, WINDOW_MS } from "./guide-window.js";

/** What the guide's page does beyond itself: playing an archive is another page. */
export interface GuideRoutes {
  /**
   * Optional: without it, choosing an archived programme does nothing on this page.
   */
  playArchive?: (navigator: TvNavigator, channel: TvChannel, programme: CatchupProgramme) => Promise<void>;
}

/**
 * Gives the header a line only while there is something to explain. Null covers both a status that
 * is not known yet and one that needs no words, such as a guide that is ready.
 */
function statusLine(model: TvGuideScreen): string | null {
  const s = model.state.status;
  if (!s) return null;
  if (s.state === "importing") return tvt("Yayın akışı yükleniyor…");
  if (s.state === "failed") return tvt("Yayın akışı alınamadı: {message}", { message: s.message });
  if (s.state === "none") return tvt("Bu oynatma listesinin yayın akışı yok.");
  return null;
}

/** The programme guide page over the live screen or the full-screen player. */
export function TvGuideScreenView({ input, routes = {} }: { input: GuideScreenInput; routes?: GuideRoutes }) {
  const navigator = useTvNavigator();
  const closeRoute = useCloseOwnRoute();
  // The initializer runs on mount and not on later renders, so the cursor and loaded rows survive
  // redraws. It also means the model keeps the input, routes and closing function of the first
  // render; a changed prop does not reach it.
  const [model] = useState(
    () =>
      new TvGuideScreen(input, {
        timers: platformTimers(),
        // The page does not start live playback itself; the chosen index is handed over as the
        // route closes.
        play: (index) => closeRoute(index),
        // Not awaited, since the model's callback expects no answer. The guide's own route is not
        // closed here.
        playArchive: (channel, programme) => void routes.playArchive?.(navigator, channel, programme),
        showDetails: (channel, programme) => void showGuideDetails(navigator, channel, programme),
      }),
  );
  // React calls subscribe as a plain function, so it has to work without its receiver. The state
  // must stay the same object until something changes, because React compares snapshots by
  // identity.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // One port for the life of the view, shared by the list that scrolls and the model that asks for
  // it; a new one on each render would run the effect below again and dispose the model.
  const scroll = useMemo(() => new ElementScrollPort(), []);
  const root = useRef<HTMLDivElement | null>(null);
  // Keys are handled on the root element, so losing focus to the document body would leave the
  // remote without effect.
  useKeepFocus(root);
  useEffect(() => {
    model.attachScroll(scroll);
    // preventScroll keeps the browser from moving the page as it takes the focus.
    root.current?.focus({ preventScroll: true });
    // The first row in view holds the focus: the list starts scrolled to it.
    requestAnimationFrame(() => {
      // Leaves two rows above the focused one: index 50 puts row 48 at the top, while indexes 0
      // and 1 are held at 0. The index is read from the model inside the frame, so it is the
      // current one and not that of the first render.
      const top = Math.max(0, (model.state.channelIndex - 2) * GUIDE_ROW_EXTENT);
      scroll.scrollTo(top, false);
    });
    // The port goes first, so the model has nothing left to scroll when it is disposed.
    return () => {
      model.attachScroll(null);
      model.dispose();
    };
  }, [model, scroll]);

  const channels = input.channels;
  // Can be undefined, for example with an empty list, hence the optional reads below.
  const channel = model.channel;
  // Placed 25% apart below, so the window has to be four slots long for marks and cells to line
  // up. With half-hour slots, a window from 19:00 gets 19:00, 19:30, 20:00 and 20:30.
  const marks = [0, 1, 2, 3].map((i) => state.windowStart + i * SLOT_MS);
  // Negative when the window lies after the present, and at least WINDOW_MS when it lies before;
  // the now line is left out in both cases. An offset of a quarter of the window puts it 25%
  // across the timeline, to the right of the channel column.
  const nowOffset = state.nowMs - state.windowStart;
  const status = statusLine(model);
  return (
    <div
      ref={root}
      tabIndex={-1}
      role="application"
      data-testid="guide-screen"
      data-window={state.windowStart}
      data-channel={channel?.id}
      data-row={state.channelIndex}
      data-focus-start={state.focus?.start}
      aria-label={tvt("Yayın Akışı")}
      onKeyDown={onRemoteKey((key, repeat) => model.onKey(key, repeat))}
      style={{
        ...TV_FILL,
        background: TvColors.page,
        color: TvColors.text,
        display: "flex",
        flexDirection: "column",
        padding: "24px 40px",
        boxSizing: "border-box",
        gap: 16,
        outline: "none",
      }}
    >
      <div style={{ display: "flex", alignItems: "baseline", gap: 24, flex: "none" }}>
        <div style={{ fontSize: 28, fontWeight: 800 }}>{tvt("Yayın Akışı")}</div>
        <div data-testid="guide-day" style={{ fontSize: 20, color: TvColors.textMuted }}>
          {dayText(state.windowStart, state.nowMs)}
        </div>
        {status && (
          <div data-testid="guide-status" style={{ fontSize: 18, color: TvColors.accent }}>
            {status}
          </div>
        )}
        <div style={{ marginLeft: "auto", fontSize: 16, color: TvColors.iconGrey }}>
          {tvt("OK: izle  ·  ← →: saat  ·  ↑ ↓: kanal  ·  Geri: kapat")}
        </div>
      </div>
      <GuideDetails
        channel={channel}
        programme={state.focus}
        nowMs={state.nowMs}
        inArchive={!!(channel && state.focus && model.inArchive(channel, state.focus))}
      />
      <div style={{ display: "flex", flex: "none", height: 32 }}>
        <div style={{ width: CHANNEL_COLUMN + 4, flex: "none" }} />
        <div data-testid="guide-times" style={{ flex: 1, position: "relative" }}>
          {marks.map((t, i) => (
            <div
              key={t}
              style={{
                position: "absolute",
                left: `${i * 25}%`,
                top: 0,
                bottom: 0,
                paddingLeft: 8,
                borderLeft: `1px solid ${TvColors.borderFaint}`,
                fontSize: 18,
                color: TvColors.textMuted,
              }}
            >
              {clockText(t)}
            </div>
          ))}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", position: "relative" }}>
        <LiveList
          port={scroll}
          count={channels.length}
          extent={GUIDE_ROW_EXTENT}
          testId="guide-rows"
          renderRow={(i) => (
            <GuideRow
              index={i}
              channel={channels[i]!}
              programmes={model.row(i)}
              windowStart={state.windowStart}
              nowMs={state.nowMs}
              focusedStart={i === state.channelIndex ? (state.focus?.start ?? Number.NaN) : null}
            />
          )}
        />
        {nowOffset >= 0 && nowOffset < WINDOW_MS && (
          <div
            data-testid="guide-now-line"
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: `calc(${CHANNEL_COLUMN + 4}px + (100% - ${CHANNEL_COLUMN + 4}px) * ${nowOffset / WINDOW_MS})`,
              width: 2,
              background: TvColors.error,
              pointerEvents: "none",
            }}
          />
        )}
      </div>
    </div>
  );
}
