import { type RefObject, useEffect, useRef } from "react";

/** What a view needs of its player to stop it while the page is in the background. */
export interface BackgroundPausable {
  isPlaying(): boolean;
  pause(): void;
  play(): void;
}

/**
 * While the view is mounted: pauses its player when the page is hidden (another tab, minimised,
 * the screen off). With `resume`, a player that was playing then plays again when the page returns
 * (the ExoPlayer engines, whose background playback is off); without it, it stays paused (libmpv).
 */
export function useBackgroundPause(
  element: RefObject<HTMLElement | null>,
  player: BackgroundPausable | null,
  resume: boolean,
): void {
  const current = useRef(player);
  current.current = player;
  useEffect(() => {
    const doc = element.current?.ownerDocument;
    if (!doc) return;
    let wasPlaying = false;
    const onChange = () => {
      const p = current.current;
      if (!p) return;
      if (doc.visibilityState === "hidden") {
        wasPlaying = p.isPlaying();
        p.pause();
      } else if (resume && wasPlaying) {
        wasPlaying = false;
        p.play();
      }
    };
    doc.addEventListener("visibilitychange", onChange);
    return () => doc.removeEventListener("visibilitychange", onChange);
  }, [element, resume]);
}
