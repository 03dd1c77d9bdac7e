/*
 * Draws the preview column: a 16:9 picture box, the title and guide below it, and key hints pushed
 * to the bottom by a flexible spacer. With no channel, a TV icon and a prompt take the place of
 * picture and guide. The playback object supplies the video view and also feeds the buffering
 * badge and the error overlay. The pane is memoised and redraws when its props change, while the
 * guide keeps its own timer, so passing time redraws that part alone.
 */
import { memo, useEffect, useMemo, useState } from "react";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvEpgEntry } from "../../catalog/records/epg.js";
import { tvt } from "../../l10n/tvt.js";
import { platformTimers } from "../../platform/platform.js";
import { TvBufferingBadge } from "../../playback/overlays/TvBufferingBadge.js";
import { TvPlaybackError } from "../../playback/overlays/TvPlaybackError.js";
import type { TvLivePlayback } from "../../playback/playback-types.js";
import { FOCUS_ATTR } from "../../ui/focus/dom-focus.js";
import { clampLines } from "../../ui/layout/text-clip.js";
import { TV_FILL, TvColors } from "../../ui/theme.js";
import { formatEpgRange, formatEpgTime, nowAndNext, progressAt } from "../guide/epg-timing.js";
import { LiveIcon } from "./live-icons.js";

const BUFFERING_BADGE_DELAY_MS = 1800;
// The guide's now/next and progress follow the clock without a redraw from the model.
const GUIDE_REFRESH_MS = 30_000;

export interface LivePreviewPaneProps {
  /**
   * Keep this the same object between renders: the video view is memoised on it, and another
   * object means another view.
   */
  playback: TvLivePlayback;
  /**
   * With null, no video, overlay or full-screen button is built, and `position` and `guide` are
   * not looked at.
   */
  channel: TvChannel | null;
  /** Position in the current channel list (index + 1), or null when the channel is not in it. */
  position: number | null;
  /**
   * Takes the video and its overlays out of the tree; the full-screen button, the title and the
   * guide stay.
   */
  hidden: boolean;
  guide: readonly TvEpgEntry[];
  onFullscreen: () => void;
}

/** Redraws now and then, so that the guide follows the clock between the model's redraws. */
function useRefreshTick(): void {
  // The count is never read: storing a new number is what makes React render the calling component
  // again.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timers = platformTimers();
    // The updater form works from the latest count, so the effect can run once with no
    // dependencies and still change the state at each tick.
    const handle = timers.setInterval(() => setTick((t) => t + 1), GUIDE_REFRESH_MS);
    // Without this the interval would outlive the guide, which unmounts whenever the channel
    // becomes null.
    return () => timers.clearInterval(handle);
  }, []);
}

/**
 * Now and next are worked out afresh in each render, whether it comes from the tick or from new
 * entries. The tick belongs here and not in the pane, so it does not render the video again.
 */
function Guide({ entries }: { entries: readonly TvEpgEntry[] }) {
  useRefreshTick();
  // One instant serves both the choice of programme and its progress, so the bar cannot be
  // measured at another moment than the choice.
  const at = new Date(platformTimers().now());
  const { now, next } = nowAndNext(entries, at);
  // The message needs both to be missing; when just one is there, its block is drawn alone.
  if (!now && !next) {
    return <div style={{ color: TvColors.textMuted, fontSize: 15 }}>{tvt("Yayın akışı yok")}</div>;
  }
  // A fraction, turned into the bar's width below: 0.25 gives "25%". Null leaves the bar out,
  // while 0 still draws an empty track, because the test is against null and not for truthiness.
  const progress = now ? progressAt(now, at) : null;
  return (
    <div data-testid="live-preview-guide" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {now && (
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ fontSize: 13, fontWeight: 700, color: TvColors.accent, whiteSpace: "pre" }}>
            {tvt("ŞİMDİ  {range}", { range: formatEpgRange(now) })}
          </div>
          <div style={{ ...clampLines(2), fontSize: 16, fontWeight: 600 }}>{now.title}</div>
          {progress !== null && (
            <div style={{ height: 4, borderRadius: 2, background: "rgba(255, 255, 255, 0.15)" }}>
              <div
                style={{
                  width: `${progress * 100}%`,
                  height: "100%",
                  borderRadius: 2,
                  background: TvColors.accent,
                }}
              />
            </div>
          )}
        </div>
      )}
      {next && (
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ fontSize: 13, fontWeight: 700, color: TvColors.textMuted, whiteSpace: "pre" }}>
            {tvt("SONRA  {time}", { time: formatEpgTime(next.start) })}
          </div>
          <div style={{ ...clampLines(2), fontSize: 15, color: TvColors.textMuted }}>{next.title}</div>
        </div>
      )}
    </div>
  );
}

function KeyHints() {
  // Each text is also its React key, so the translations must differ from one another. The double
  // space between key and action survives only through `whiteSpace: "pre"` below.
  const hints = [
    tvt("OK  Tam ekran"),
    tvt("← →  Kategori / Kanal"),
    tvt("→  Favori ekle / çıkar"),
    tvt("CH+ / CH−  Sayfa"),
  ];
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, fontSize: 13, color: TvColors.iconGrey }}>
      {hints.map((h) => (
        <div key={h} style={{ whiteSpace: "pre" }}>
          {h}
        </div>
      ))}
    </div>
  );
}

/** The right pane: the small live picture, the channel's name and its now/next guide. */
export const LivePreviewPane = memo(function LivePreviewPane(props: LivePreviewPaneProps) {
  const { playback, channel, position, hidden, guide, onFullscreen } = props;
  // Made once per playback, so ordinary redraws hand React the same element and leave the mounted
  // picture alone. After `hidden` goes back to false, that same element is mounted again.
  const video = useMemo(() => playback.view({ subtitles: false }), [playback]);
  // The overlays ignore the pointer, so clicks pass through them. The full-screen button has a
  // negative tab index and the focus-skip attribute, which leaves it to the pointer. The title
  // puts the position before the name, as in "5  Name", and `pre-wrap` keeps both spaces while
  // long names still wrap.
  return (
    <div
      data-testid="live-preview"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: 16, padding: 16 }}
    >
      <div
        style={{
          position: "relative",
          width: "100%",
          aspectRatio: "16 / 9",
          borderRadius: 12,
          overflow: "hidden",
          background: "#000",
          flex: "none",
        }}
      >
        {channel ? (
          <>
            {/* While the full-screen player shows the picture this view is not built: one picture, one place. */}
            {!hidden && <div style={{ ...TV_FILL }}>{video}</div>}
            {!hidden && (
              // A new channel starts without the previous one's badge or error.
              <div key={channel.id} style={{ ...TV_FILL, pointerEvents: "none" }}>
                <TvBufferingBadge
                  buffering={playback.buffering}
                  initial={playback.isBuffering}
                  delayMs={BUFFERING_BADGE_DELAY_MS}
                />
                <TvPlaybackError playback={playback} />
              </div>
            )}
            <button
              type="button"
              tabIndex={-1}
              aria-label={tvt("Tam ekran")}
              data-testid="live-fullscreen-button"
              {...{ [FOCUS_ATTR.skip]: "" }}
              onClick={onFullscreen}
              style={{
                position: "absolute",
                right: 10,
                bottom: 10,
                width: 40,
                height: 40,
                borderRadius: "50%",
                border: "1px solid rgba(255, 255, 255, 0.2)",
                background: "rgba(0, 0, 0, 0.55)",
                color: "#fff",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
                padding: 0,
              }}
            >
              <LiveIcon name="fullscreen" size={20} />
            </button>
          </>
        ) : (
          <div
            style={{
              ...TV_FILL,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <LiveIcon name="tv" size={72} style={{ color: "rgba(255, 255, 255, 0.25)" }} />
          </div>
        )}
      </div>
      {channel ? (
        <>
          <div
            data-testid="live-preview-title"
            style={{ ...clampLines(2), fontSize: 20, fontWeight: 800, whiteSpace: "pre-wrap" }}
          >
            {position !== null ? `${position}  ${channel.name}` : channel.name}
          </div>
          <Guide entries={guide} />
        </>
      ) : (
        <div style={{ color: TvColors.textMuted, fontSize: 15 }}>
          {tvt("Önizlemek için bir kanalda bekleyin")}
        </div>
      )}
      <div style={{ flex: 1 }} />
      <KeyHints />
    </div>
  );
});
