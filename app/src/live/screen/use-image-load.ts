import { useState } from "react";
import { TV_FILL } from "../../ui/theme.js";

/**
 * Whether the image at an address has loaded or failed; a box reused for another address starts over.
 * `imageStyle` fills the box and keeps the image hidden until it has loaded, so the placeholder shows.
 */
export function useImageLoad(src: string | null) {
  const [state, setState] = useState({ src, loaded: false, failed: false });
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  if (current !== state) setState(current);
  return {
    loaded: current.loaded,
    failed: current.failed,
    onLoad: () => setState({ src, loaded: true, failed: false }),
    onError: () => setState({ src, loaded: false, failed: true }),
    imageStyle: (objectFit: "contain" | "cover") =>
      ({
        ...TV_FILL,
        width: "100%",
        height: "100%",
        objectFit,
        visibility: current.loaded ? "visible" : "hidden",
      }) as const,
  };
}
