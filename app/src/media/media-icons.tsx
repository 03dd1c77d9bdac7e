/*
 * Keeps the glyphs the media screens draw, keyed by name, and offers a component that hands them
 * to TvGlyphIcon. Some shapes are shared with TV_ICON_PATHS and the rest are written here. The
 * name type is taken from the map's keys, so the two stay in step.
 */
import type { ReactNode } from "react";
import { TV_ICON_PATHS } from "../ui/controls/TvIcon.js";
import { type LineIconProps, TvGlyphIcon } from "../ui/controls/TvLineIcon.js";

/** Line icons of the films and series screens, drawn in the current text colour. */
const PATHS = {
  film: TV_ICON_PATHS.film,
  search: (
    <>
      <circle cx="11" cy="11" r="6" />
      <path d="M20 20l-4.5-4.5" />
    </>
  ),
  sort: <path d="M4 7h10M4 12h7M4 17h4M17 5v14M14 16l3 3 3-3" />,
  lock: TV_ICON_PATHS.lock,
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  play: <path d="M7 4l13 8-13 8z" fill="currentColor" stroke="none" />,
  pause: <path d="M7 4h4v16H7zM13 4h4v16h-4z" fill="currentColor" stroke="none" />,
  replay: <path d="M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4" />,
  back: <path d="M19 12H5M11 6l-6 6 6 6" />,
  star: TV_ICON_PATHS.star,
  subtitles: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 15h4M13 15h4M7 11h10" />
    </>
  ),
  display: (
    <>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M8 20h8M12 16v4" />
    </>
  ),
  open: <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />,
} satisfies Record<string, ReactNode>;

/**
 * The satisfies check on PATHS keeps its literal keys, so this is a union of names and not plain
 * string.
 */
export type MediaIconName = keyof typeof PATHS;

export function MediaIcon(props: LineIconProps<MediaIconName>) {
  // The props are spread last, so one with the same name would override those before it.
  return <TvGlyphIcon glyphs={PATHS} defaultSize={20} {...props} />;
}
