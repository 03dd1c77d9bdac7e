/*
 * Maps the live screen's icon names to glyph nodes, some taken from the shared TV_ICON_PATHS table
 * and some drawn here, and renders the chosen one through TvGlyphIcon with a default size of 20.
 */
import type { ReactNode } from "react";
import { TV_ICON_PATHS } from "../../ui/controls/TvIcon.js";
import { type LineIconProps, TvGlyphIcon } from "../../ui/controls/TvLineIcon.js";

/** Line icons of the live screen, drawn in the current text colour. */
const PATHS = {
  lock: TV_ICON_PATHS.lock,
  star: TV_ICON_PATHS.star,
  equaliser: <path d="M5 20v-8M10 20V6M15 20v-5M20 20V9" />,
  fullscreen: <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />,
  tv: TV_ICON_PATHS.liveTv,
} satisfies Record<string, ReactNode>;

/**
 * Derived from the table, so adding a glyph there also adds its name.
 */
export type LiveIconName = keyof typeof PATHS;

export function LiveIcon(props: LineIconProps<LiveIconName>) {
  return <TvGlyphIcon glyphs={PATHS} defaultSize={20} {...props} />;
}
