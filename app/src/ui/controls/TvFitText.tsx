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
  const line = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState(fontSize);
  const sizeRef = useRef(size);
  sizeRef.current = size;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured afresh
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // The line is as wide as its text at the size it has now; at the full size it is that much wider.
    const refit = () => {
      const natural = (inner.scrollWidth * fontSize) / sizeRef.current;
      setSize(fittedFontSize(fontSize, natural, outer.clientWidth));
    };
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [fontSize, text]);

  return (
    <span
      ref={box}
      data-testid={testId}
      style={{ display: "block", minWidth: 0, overflow: "hidden", ...style }}
    >
      <span
        ref={line}
        style={{ display: "inline-block", width: "max-content", whiteSpace: "nowrap", fontSize: size }}
      >
        {text}
      </span>
    </span>
  );
}
