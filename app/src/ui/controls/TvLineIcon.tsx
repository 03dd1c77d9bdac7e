import type { CSSProperties, ReactNode } from "react";

/** The frame every line icon set of the app draws in: a 24-unit grid in the current text colour. */
export function TvLineIcon({
  size,
  style,
  testId,
  children,
}: {
  size: number;
  style?: CSSProperties;
  testId?: string;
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
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ flex: "none", display: "block", ...style }}
    >
      {children}
    </svg>
  );
}
