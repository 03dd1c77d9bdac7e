/*
 * Measures the space it is given and positions its children in a box computed from that size, the
 * aspect ratio and the fit mode. A resize or a new mode changes only the box's style, so the
 * children stay mounted.
 */
import { type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { fitGeometry } from "./fit-geometry.js";
import { useTvVideoFit } from "./tv-video-fit-scope.js";

/** Places a picture of `aspectRatio` (width ÷ height) in the available box by the fit mode of its place. */
export function TvFittedVideo({
  aspectRatio,
  children,
}: {
  aspectRatio: number;
  children: ReactNode;
}): ReactElement {
  const mode = useTvVideoFit();
  const outer = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  // A layout effect measures before the browser paints, so the first render, which has no size and
  // leaves the children out, is not seen. The observer then follows later resizes until unmount.
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const box = size ? fitGeometry(mode, aspectRatio, size.width, size.height) : null;
  return (
    <div
      ref={outer}
      data-fit={mode}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {box && (
        <div
          style={{ position: "absolute", left: box.left, top: box.top, width: box.width, height: box.height }}
        >
          {children}
        </div>
      )}
    </div>
  );
}
