import { useEffect, useRef, useState } from "react";
import { platformTimers } from "../../platform/platform.js";
import type { TvEventSource } from "../playback-types.js";
import { BufferingBadgeModel } from "./buffering-badge-model.js";

const SIZE = 44;

/**
 * The delayed buffering ring in the top right corner of the video (its player gives a positioned box):
 * it appears only when buffering lasted the whole delay and goes at once when buffering ends.
 */
export function TvBufferingBadge({
  buffering,
  initial,
  delayMs,
}: {
  buffering: TvEventSource<boolean>;
  initial: boolean;
  delayMs: number;
}) {
  const [shown, setShown] = useState(false);
  // Only the state at creation counts; later values arrive through `buffering`.
  const initialRef = useRef(initial);
  initialRef.current = initial;

  useEffect(() => {
    const model = new BufferingBadgeModel(buffering, initialRef.current, delayMs, platformTimers());
    setShown(model.shown);
    const stop = model.subscribe(() => setShown(model.shown));
    return () => {
      stop();
      model.dispose();
    };
  }, [buffering, delayMs]);

  if (!shown) return null;
  return (
    <div
      data-testid="buffering-badge"
      role="progressbar"
      aria-busy="true"
      style={{
        position: "absolute",
        top: 16,
        right: 16,
        width: SIZE,
        height: SIZE,
        borderRadius: "50%",
        background: "rgba(0, 0, 0, 0.55)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <svg
        width={26}
        height={26}
        viewBox="0 0 24 24"
        aria-hidden="true"
        // tv-spin is one of the app's global keyframes (see theme.ts).
        style={{ animation: "tv-spin 0.9s linear infinite" }}
      >
        <circle cx="12" cy="12" r="9" fill="none" stroke="rgba(255, 255, 255, 0.25)" strokeWidth="2.5" />
        <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke="#fff" strokeWidth="2.5" strokeLinecap="round" />
      </svg>
    </div>
  );
}
