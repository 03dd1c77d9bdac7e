import { useSyncExternalStore } from "react";
import { DESIGN_HEIGHT } from "../theme.js";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The screen's height in logical pixels, following resizes; the design height when rendered off-screen. */
export function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribe,
    () => window.innerHeight,
    () => DESIGN_HEIGHT,
  );
}
