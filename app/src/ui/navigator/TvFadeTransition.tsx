import type { CSSProperties, ReactNode } from "react";
import { TV_FILL, TvColors, TvDurations } from "../theme.js";

/**
 * The page transition: the page's content fades in (or, when leaving, out) with an ease-out curve over a
 * solid backing, instead of a slide or zoom.
 */
export function TvFadeTransition({
  leaving = false,
  durationMs = TvDurations.pageFadeMs,
  onDone,
  children,
  style,
}: {
  leaving?: boolean;
  durationMs?: number;
  onDone?: () => void;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        ...TV_FILL,
        background: TvColors.page,
        ...style,
      }}
    >
      <div
        onAnimationEnd={(e) => {
          if (e.target === e.currentTarget) onDone?.();
        }}
        style={{
          ...TV_FILL,
          animation: `${leaving ? "tv-fade-out" : "tv-fade-in"} ${durationMs}ms ease-out both`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
