/*
 * Draws the board's current notice near the bottom of the screen and redraws whenever the board
 * reports a change. The board decides when a notice ends; this view holds no timer.
 */
import { useSyncExternalStore } from "react";
import { TvColors, TvDurations } from "../theme.js";
import type { NoticeBoard } from "./notice-board.js";

/** The bottom notice; it takes no focus. */
export function TvNotice({ board }: { board: NoticeBoard }) {
  const notice = useSyncExternalStore(
    (fn) => board.subscribe(fn),
    () => board.current,
    () => board.current,
  );
  // The status region stays mounted while empty, so screen readers see text change inside an
  // existing live region. Keying the inner box by notice id remounts it, so a replacement fades in
  // again.
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 32,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 1000,
      }}
    >
      {notice && (
        <div
          key={notice.id}
          data-testid="tv-notice"
          style={{
            maxWidth: "70%",
            padding: "14px 24px",
            borderRadius: 12,
            background: TvColors.dialog,
            border: `1px solid ${TvColors.borderFaint}`,
            boxShadow: "0 8px 30px rgba(0, 0, 0, 0.45)",
            color: TvColors.text,
            fontSize: 17,
            animation: `tv-fade-in ${TvDurations.dialogFadeMs}ms ease-out`,
          }}
        >
          {notice.text}
        </div>
      )}
    </div>
  );
}
