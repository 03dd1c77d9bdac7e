/*
 * Draws one line of the guide: a fixed channel column, then the programmes placed by time over the
 * remaining width. Each cell is clipped to the window and positioned in percent of it, so the row
 * needs no measured pixel width. It is memoized, so a row is drawn again when one of its props
 * changes, which includes the window start and the current time.
 */
import { memo } from "react";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvGuideProgramme } from "../../catalog/records/guide.js";
import { tvt } from "../../l10n/tvt.js";
import { ONE_LINE } from "../../ui/layout/text-clip.js";
import { TvColors } from "../../ui/theme.js";
import { TvChannelLogo } from "../screen/TvChannelLogo.js";
import { WINDOW_MS } from "./guide-window.js";

/**
 * In pixels. The page sets its time header and now line to this plus 4, the right margin of the
 * column below, so a change to that margin must be made there too.
 */
export const CHANNEL_COLUMN = 300;

/**
 * Turns a span of time into a share of the timeline's width: a quarter of the window gives 25%.
 */
const pct = (ms: number) => `${(ms / WINDOW_MS) * 100}%`;

interface GuideRowProps {
  index: number;
  channel: TvChannel;
  /**
   * Compared by identity in memo, so changed programmes must arrive as a new array to be drawn.
   */
  programmes: readonly TvGuideProgramme[];
  windowStart: number;
  nowMs: number;
  /** Start of the focused programme when this row holds the focus; NaN on the focused row without one. */
  focusedStart: number | null;
}

/** One channel: its number, logo and name, then the programmes that fall in the window. */
export const GuideRow = memo(function GuideRow({
  index,
  channel,
  programmes,
  windowStart,
  nowMs,
  focusedStart,
}: GuideRowProps) {
  const end = windowStart + WINDOW_MS;
  // Both comparisons are strict, so a programme that stops exactly at the window's start, or
  // starts exactly at its end, is left out instead of becoming a cell of no width.
  const inView = programmes.filter((p) => p.stop > windowStart && p.start < end);
  // NaN is not null, so a focused row without a programme is still highlighted, while NaN equals
  // no start and therefore marks no cell.
  const rowFocused = focusedStart !== null;
  return (
    <div
      data-testid="guide-row"
      data-channel={channel.id}
      data-focused={rowFocused ? "true" : undefined}
      style={{ display: "flex", height: "100%", boxSizing: "border-box", padding: "3px 0" }}
    >
      <div
        style={{
          width: CHANNEL_COLUMN,
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "0 12px",
          boxSizing: "border-box",
          background: rowFocused ? "rgba(255, 255, 255, 0.12)" : "rgba(255, 255, 255, 0.04)",
          borderRadius: 6,
          marginRight: 4,
        }}
      >
        <div style={{ width: 44, fontSize: 16, color: TvColors.textMuted, textAlign: "right" }}>
          {index + 1}
        </div>
        <TvChannelLogo logo={channel.logo} size={40} />
        <div style={{ fontSize: 18, fontWeight: 700, ...ONE_LINE }}>{channel.name}</div>
      </div>
      <div style={{ flex: 1, position: "relative", minWidth: 0 }}>
        {inView.length === 0 && (
          <div style={{ ...cellStyle(false, false), left: 0, width: "100%", color: TvColors.iconGrey }}>
            {tvt("Yayın akışı bilgisi yok")}
          </div>
        )}
        {inView.map((p) => {
          // Clips to the window: a film from 18:00 to 22:00 seen in a window wholly inside it gets
          // left 0% and width 100%.
          const from = Math.max(p.start, windowStart);
          const to = Math.min(p.stop, end);
          // Within a row a programme is known by its start, here and as the React key, so starts
          // must differ.
          const focused = focusedStart === p.start;
          const running = p.start <= nowMs && nowMs < p.stop;
          return (
            <div
              key={p.start}
              data-testid="guide-cell"
              data-focused={focused ? "true" : undefined}
              style={{ ...cellStyle(focused, running), left: pct(from - windowStart), width: pct(to - from) }}
            >
              {p.title}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Focus wins over running for the background. The position is absolute, so callers add left and
 * width; border-box keeps the border inside that width and lets neighbouring cells meet without
 * overlapping.
 */
function cellStyle(focused: boolean, running: boolean): React.CSSProperties {
  return {
    position: "absolute",
    top: 0,
    bottom: 0,
    boxSizing: "border-box",
    border: "2px solid rgba(11, 16, 36, 1)",
    borderRadius: 6,
    padding: "0 12px",
    display: "flex",
    alignItems: "center",
    fontSize: 17,
    fontWeight: focused ? 800 : 500,
    ...ONE_LINE,
    background: focused
      ? TvColors.accent
      : running
        ? "rgba(255, 176, 32, 0.16)"
        : "rgba(255, 255, 255, 0.07)",
    color: focused ? TvColors.onAccent : TvColors.text,
  };
}
