/*
 * Holds a second table of 24-unit SVG fragments and draws one of them by name through TvGlyphIcon,
 * which puts it in the shared line-icon frame. The cog and lock entries are the very fragments of
 * TV_ICON_PATHS, so a change there shows here too.
 */
import type { ReactNode } from "react";
import { TV_ICON_PATHS } from "../ui/controls/TvIcon.js";
import { type LineIconProps, TvGlyphIcon } from "../ui/controls/TvLineIcon.js";

// Line icons of the playlists, settings and hidden-categories pages that the common set lacks.
const PATHS = {
  add: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  edit: (
    <>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13 7l4 4" />
    </>
  ),
  radioOn: (
    <>
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="4" fill="currentColor" />
    </>
  ),
  radioOff: <circle cx="12" cy="12" r="9" />,
  eye: (
    <>
      <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M2 12s4-7 10-7c2 0 3.8.8 5.3 1.8M22 12s-4 7-10 7c-2 0-3.8-.8-5.3-1.8" />
      <path d="M3 3l18 18" />
    </>
  ),
  cog: TV_ICON_PATHS.cog,
  lock: TV_ICON_PATHS.lock,
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
    </>
  ),
  list: <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />,
} satisfies Record<string, ReactNode>;

/**
 * `satisfies` checks the values but keeps the literal keys, so this is a union of the names above
 * and not plain string.
 */
export type ShellIconName = keyof typeof PATHS;

export function ShellIcon(props: LineIconProps<ShellIconName>) {
  return <TvGlyphIcon glyphs={PATHS} defaultSize={24} {...props} />;
}
