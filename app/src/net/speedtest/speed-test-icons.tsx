/*
 * Holds the three glyphs of the connection test page and hands them to the shared icon component,
 * which draws the one chosen by name.
 */
import type { ReactNode } from "react";
import { type LineIconProps, TvGlyphIcon } from "../../ui/controls/TvLineIcon.js";

/**
 * "satisfies" checks the values but keeps the exact keys, so SpeedTestIconName follows this table
 * and an unknown name fails to compile.
 */
const PATHS = {
  download: (
    <>
      <path d="M12 3v12" />
      <path d="M7 10l5 5 5-5" />
      <path d="M5 20h14" />
    </>
  ),
  latency: (
    <>
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l3 2" />
      <path d="M10 2h4" />
    </>
  ),
  provider: (
    <>
      <rect x="4" y="4" width="16" height="6" rx="1.5" />
      <rect x="4" y="14" width="16" height="6" rx="1.5" />
      <circle cx="8" cy="7" r="0.8" fill="currentColor" />
      <circle cx="8" cy="17" r="0.8" fill="currentColor" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type SpeedTestIconName = keyof typeof PATHS;

/** The page's own line icons, drawn like the toolkit's. */
export function SpeedTestIcon(props: LineIconProps<SpeedTestIconName>) {
  return <TvGlyphIcon glyphs={PATHS} defaultSize={24} {...props} />;
}
