import { type CSSProperties, useEffect, useRef, useState } from "react";
import { decodeImageAtWidth } from "../../platform/image-decode.js";

type Phase = "decoding" | "bitmap" | "img" | "failed";

/**
 * An image decoded off the UI thread at `width` pixels and shown in a canvas; answers the browser
 * cannot decode as a bitmap (SVG) fall back to an `<img>`. Reports when it shows and when it fails.
 */
export function DecodedImage({
  src,
  width,
  style,
  onLoad,
  onError,
}: {
  src: string;
  width: number;
  style: CSSProperties;
  onLoad: () => void;
  onError: () => void;
}) {
  const [phase, setPhase] = useState<{ src: string; phase: Phase; bitmap: ImageBitmap | null }>({
    src,
    phase: "decoding",
    bitmap: null,
  });
  const canvas = useRef<HTMLCanvasElement>(null);
  const events = useRef({ onLoad, onError });
  events.current = { onLoad, onError };

  useEffect(() => {
    const controller = new AbortController();
    setPhase({ src, phase: "decoding", bitmap: null });
    decodeImageAtWidth(src, width, controller.signal).then(
      (bitmap) => {
        if (controller.signal.aborted) {
          bitmap?.close();
          return;
        }
        setPhase({ src, phase: bitmap ? "bitmap" : "img", bitmap });
      },
      () => {
        if (controller.signal.aborted) return;
        setPhase({ src, phase: "failed", bitmap: null });
        events.current.onError();
      },
    );
    return () => controller.abort();
  }, [src, width]);

  useEffect(() => {
    const bitmap = phase.bitmap;
    const target = canvas.current;
    if (bitmap === null || target === null) return;
    target.width = bitmap.width;
    target.height = bitmap.height;
    const context = target.getContext("bitmaprenderer");
    if (context === null) {
      bitmap.close();
      setPhase({ src: phase.src, phase: "img", bitmap: null });
      return;
    }
    // Hands the decoded pixels to the canvas without another copy or decode.
    context.transferFromImageBitmap(bitmap);
    events.current.onLoad();
  }, [phase]);

  if (phase.src !== src || phase.phase === "decoding" || phase.phase === "failed") return null;
  if (phase.phase === "bitmap")
    return <canvas ref={canvas} data-testid="decoded-image" data-src={src} style={style} />;
  return (
    <img
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      onLoad={onLoad}
      onError={onError}
      style={style}
    />
  );
}
