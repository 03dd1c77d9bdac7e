import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

/** The font size at which text `naturalWidth` wide at `fontSize` fits `available`; never larger. */
export function fittedFontSize(fontSize: number, naturalWidth: number, available: number): number {
  if (naturalWidth <= available || naturalWidth <= 0 || available <= 0) return fontSize;
  // One pixel to spare and rounded down to a quarter pixel: glyph widths do not scale exactly.
  return Math.floor(((fontSize * (available - 1)) / naturalWidth) * 4) / 4;
}

/**
 * One line of text scaled down until it fits its box (never up, never cut): long Turkish and German
 * labels keep every letter. `style` places the box (its width is what the text must fit).
 */
export function TvFitText({
  text,
  fontSize,
  style,
  testId,
}: {
  text: string;
  fontSize: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const box = useRef<HTMLSpanElement | null>(null);
  const measure = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState(fontSize);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured afresh
  useLayoutEffect(() => {
    const outer = box.current;
    const probe = measure.current;
    if (!outer || !probe) return;
    const refit = () => setSize(fittedFontSize(fontSize, probe.scrollWidth, outer.clientWidth));
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [fontSize, text]);

  return (
    <span
      ref={box}
      data-testid={testId}
      style={{ display: "block", minWidth: 0, position: "relative", overflow: "hidden", ...style }}
    >
      <span style={{ display: "block", whiteSpace: "nowrap", fontSize: size }}>{text}</span>
      {/* The same text at its full size, out of sight in a box of no size: what the fit is measured against. */}
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: 0,
          height: 0,
          overflow: "hidden",
          visibility: "hidden",
        }}
      >
        <span
          ref={measure}
          style={{ display: "inline-block", whiteSpace: "nowrap", fontSize, width: "max-content" }}
        >
          {text}
        </span>
      </span>
    </span>
  );
}
