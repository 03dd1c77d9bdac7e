/*
 * Draws a track with a fill whose width follows the progress, clamped so that it never leaves 0 to
 * 100 %, or an animated piece when the progress is null. In that case aria-valuenow is left out,
 * which marks the bar as indeterminate. The animation's percentages refer to the piece's own
 * width: at 30 % of the track, 340 % moves it 102 %, just past the right edge.
 */
import { TvColors } from "../theme.js";

/** A thin amber bar filled to `progress` (0 to 1); with null, a short piece runs across for work of unknown length. */
export function TvProgressBar({ progress, testId }: { progress: number | null; testId?: string }) {
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
      data-testid={testId}
      style={{ height: 8, borderRadius: 4, background: TvColors.translucentLight, overflow: "hidden" }}
    >
      <div
        style={
          progress === null
            ? {
                width: "30%",
                height: "100%",
                background: TvColors.accent,
                animation: "tv-indeterminate 1.2s linear infinite",
              }
            : {
                width: `${Math.min(100, Math.max(0, progress * 100))}%`,
                height: "100%",
                background: TvColors.accent,
              }
        }
      />
      <style>
        {
          "@keyframes tv-indeterminate { from { transform: translateX(-100%); } to { transform: translateX(340%); } }"
        }
      </style>
    </div>
  );
}
