/*
 * Draws the section tabs' glyphs, sharing the three section drawings with the home screen and
 * adding a house of its own.
 */
import type { ReactNode } from "react";
import { type LineIconProps, TvGlyphIcon } from "../../ui/controls/TvLineIcon.js";
import { HOME_ICON_PATHS } from "../home/home-icons.js";

const PATHS = {
  home: (
    <>
      <path d="M3 11l9-7 9 7" />
      <path d="M5 10v10h14V10" />
    </>
  ),
  live: HOME_ICON_PATHS.live,
  movies: HOME_ICON_PATHS.movies,
  series: HOME_ICON_PATHS.series,
} satisfies Record<string, ReactNode>;

export type SectionIconName = keyof typeof PATHS;

/**
 * The props are spread after the default, so a caller's size replaces 20.
 */
export function SectionIcon(props: LineIconProps<SectionIconName>) {
  return <TvGlyphIcon glyphs={PATHS} defaultSize={20} {...props} />;
}
