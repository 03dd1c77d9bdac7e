import type { ReactNode } from "react";
import { TV_ICON_PATHS } from "../../ui/controls/TvIcon.js";
import { type LineIconProps, TvGlyphIcon } from "../../ui/controls/TvLineIcon.js";

/** Line icons of the home tiles, drawn in the current text colour. */
export const HOME_ICON_PATHS = {
  live: TV_ICON_PATHS.liveTv,
  movies: TV_ICON_PATHS.film,
  series: (
    <>
      <rect x="3" y="7" width="14" height="11" rx="2" />
      <path d="M7 4h12a2 2 0 0 1 2 2v9" />
    </>
  ),
  account: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" />
    </>
  ),
  playlists: <path d="M4 6h12M4 12h12M4 18h8M18 14v6l4-3z" />,
  settings: TV_ICON_PATHS.cog,
  reload: <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />,
  speed: <path d="M4 18a8 8 0 1 1 16 0M12 18l4-6" />,
  exit: <path d="M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10" />,
} satisfies Record<string, ReactNode>;

export type HomeIconName = keyof typeof HOME_ICON_PATHS;

/** Drawn with a finer line than the toolkit's, at the tiles' larger sizes. */
export function HomeIcon(props: LineIconProps<HomeIconName>) {
  return <TvGlyphIcon glyphs={HOME_ICON_PATHS} defaultSize={40} strokeWidth={1.8} {...props} />;
}
