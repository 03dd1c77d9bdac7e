import type { CSSProperties, ReactNode } from "react";

/** The frame every line icon set of the app draws in: a 24-unit grid in the current text colour. */
export function TvLineIcon({
  size,
  style,
  testId,
  strokeWidth = 2,
  children,
}: {
  size: number;
  style?: CSSProperties;
  testId?: string;
  strokeWidth?: number;
  children: ReactNode;
}) {
  return (
    <svg
      data-testid={testId}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: "none", display: "block", ...style }}
    >
      {children}
    </svg>
  );
}

/** What an icon set's component takes: the glyph's name, and the frame's size, style and test id. */
export interface LineIconProps<Name extends string> {
  name: Name;
  size?: number;
  style?: CSSProperties;
  testId?: string;
}

/** One glyph of an icon set, by name, in the line-icon frame; each set's component names its glyphs and size. */
export function TvGlyphIcon<Name extends string>({
  glyphs,
  name,
  size,
  defaultSize,
  strokeWidth,
  style,
  testId,
}: LineIconProps<Name> & { glyphs: Record<Name, ReactNode>; defaultSize: number; strokeWidth?: number }) {
  return (
    <TvLineIcon size={size ?? defaultSize} strokeWidth={strokeWidth} style={style} testId={testId}>
      {glyphs[name]}
    </TvLineIcon>
  );
}
