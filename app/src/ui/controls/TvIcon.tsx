/*
 * Keeps a table of SVG fragments drawn on a 24-unit grid and draws one by name. TvIcon passes the
 * table to TvGlyphIcon, which looks the name up and wraps the fragment in the TvLineIcon frame.
 * That frame strokes in the current text colour and fills nothing by default, so solid shapes such
 * as the star and the play triangle set their own fill and turn the stroke off. The shell's icon
 * set takes its cog and lock from this table.
 */
import type { ReactNode } from "react";
import { type LineIconProps, TvGlyphIcon } from "./TvLineIcon.js";

/** The glyphs of the toolkit; screen icon sets take the ones they share from here. */
export const TV_ICON_PATHS = {
  lock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </>
  ),
  star: (
    <path
      d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
      fill="currentColor"
      stroke="none"
    />
  ),
  film: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
    </>
  ),
  cog: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
    </>
  ),
  refresh: (
    <>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v5h-5" />
    </>
  ),
  back: (
    <>
      <path d="M19 12H5" />
      <path d="M11 6l-6 6 6 6" />
    </>
  ),
  power: (
    <>
      <path d="M12 3v9" />
      <path d="M6.3 6.3a8 8 0 1 0 11.4 0" />
    </>
  ),
  logout: (
    <>
      <path d="M10 4H5v16h5" />
      <path d="M14 8l4 4-4 4" />
      <path d="M18 12H9" />
    </>
  ),
  play: <path d="M8 5v14l11-7z" fill="currentColor" stroke="none" />,
  wifiOff: (
    <>
      <path d="M2 8.5a15 15 0 0 1 20 0" />
      <path d="M5 12a10 10 0 0 1 14 0" />
      <path d="M8.5 15.5a5 5 0 0 1 7 0" />
      <circle cx="12" cy="19" r="1" fill="currentColor" />
      <path d="M3 3l18 18" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  backspace: (
    <>
      <path d="M8 5h12v14H8l-6-7z" />
      <path d="M12 9l5 6M17 9l-5 6" />
    </>
  ),
  /** A television with its aerial: live TV. */
  liveTv: (
    <>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M8 3l4 3 4-3" />
    </>
  ),
  tv: (
    <>
      <path d="M3 6h18v12H3z" />
      <path d="M8 21h8" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6" />
      <circle cx="12" cy="7.5" r="0.8" fill="currentColor" />
    </>
  ),
  check: <path d="M5 12l5 5 9-10" />,
  alert: (
    <>
      <path d="M12 3l10 18H2z" />
      <path d="M12 10v5" />
      <circle cx="12" cy="18" r="0.8" fill="currentColor" />
    </>
  ),
  hourglass: (
    <>
      <path d="M6 3h12M6 21h12" />
      <path d="M7 3c0 5 10 6 10 9s-10 4-10 9" />
      <path d="M17 3c0 5-10 6-10 9s10 4 10 9" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6" />
      <circle cx="12" cy="16.5" r="0.8" fill="currentColor" />
    </>
  ),
  /** The connection test's speedometer. */
  speed: (
    <>
      <path d="M4.9 18a9 9 0 1 1 14.2 0" />
      <path d="M12 13l4-5" />
      <circle cx="12" cy="13" r="1.4" fill="currentColor" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * The union of the table's keys, which `satisfies` keeps literal: a new glyph can be used by name
 * at once, and a misspelt name fails to compile. Removing `lock` or `cog` also breaks the shell's
 * icon set, which reads them directly.
 */
export type TvIconName = keyof typeof TV_ICON_PATHS;

/** A line icon in the current text colour. */
export function TvIcon(props: LineIconProps<TvIconName>) {
  // The props come after the default, but their type has no `defaultSize`; a `size` left out or
  // undefined becomes 24 in TvGlyphIcon.
  return <TvGlyphIcon glyphs={TV_ICON_PATHS} defaultSize={24} {...props} />;
}
