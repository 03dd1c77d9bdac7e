/*
 * Lays a page out as a column in which the header and the gap below it keep their size and the
 * body takes the remaining height. A single height, given or measured, passes through
 * scaffoldMetrics and sets the sizes of button, logo, title, clock and gap together, while the
 * route context alone decides whether the back button appears. The zero minimum sizes let a long
 * title or tall body shrink to the space left instead of stretching the frame.
 */
import type { ReactNode } from "react";
import { ONE_LINE } from "../layout/text-clip.js";
import { useRouteInfo } from "../navigator/navigator-context.js";
import { scaffoldMetrics } from "../theme.js";
import { TvBackground } from "./TvBackground.js";
import { TvClock } from "./TvClock.js";
import { TvLogo } from "./TvLogo.js";
import { TvTouchBackButton } from "./TvTouchBackButton.js";
import { useScreenHeight } from "./use-screen-height.js";

export interface TvPageScaffoldProps {
  title: string;
  children?: ReactNode;
  /** For layouts measured elsewhere; by default the screen's height. */
  screenHeight?: number;
}

/** The frame of a full page: back button (when there is a page to return to), logo, title, clock, body. */
export function TvPageScaffold({ title, children, screenHeight }: TvPageScaffoldProps) {
  const measured = useScreenHeight();
  // A given height wins, even 0, since only null or undefined falls back. The hook above runs
  // either way, because hooks may not be called conditionally.
  const m = scaffoldMetrics(screenHeight ?? measured);
  const { canPop } = useRouteInfo();
  // The sides get half as much again: 16 gives 24 px, 32 gives 48 px. Each is a minimum in the
  // padding below, so a larger safe-area inset replaces it and is not added to it.
  const pad = m.compact ? 16 : 32;
  return (
    <TvBackground>
      <div
        data-compact={m.compact ? "true" : undefined}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          padding: `max(${pad}px, env(safe-area-inset-top)) max(${pad * 1.5}px, env(safe-area-inset-right)) max(${pad}px, env(safe-area-inset-bottom)) max(${pad * 1.5}px, env(safe-area-inset-left))`,
        }}
      >
        <header style={{ display: "flex", alignItems: "center", flex: "none" }}>
          {canPop && (
            <>
              <TvTouchBackButton diameter={m.backButton} />
              <div style={{ width: 14, flex: "none" }} />
            </>
          )}
          <TvLogo size={m.logo} />
          <div
            style={{
              width: 1,
              height: 30,
              margin: "0 20px",
              background: "rgba(255, 255, 255, 0.25)",
              flex: "none",
            }}
          />
          <h1
            style={{
              flex: 1,
              minWidth: 0,
              margin: 0,
              fontSize: m.title,
              fontWeight: 900,
              ...ONE_LINE,
            }}
          >
            {title}
          </h1>
          <TvClock fontSize={m.clock} />
        </header>
        <div style={{ height: m.bodyGap, flex: "none" }} />
        <main style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</main>
      </div>
    </TvBackground>
  );
}
