import type { CSSProperties, ReactNode } from "react";
import { TV_ICON_PATHS } from "../../ui/controls/TvIcon.js";
import { TvLineIcon } from "../../ui/controls/TvLineIcon.js";

/** Line icons of the live screen, drawn in the current text colour. */
const PATHS = {
  lock: TV_ICON_PATHS.lock,
  star: TV_ICON_PATHS.star,
  equaliser: <path d="M5 20v-8M10 20V6M15 20v-5M20 20V9" />,
  fullscreen: <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />,
  tv: (
    <>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M8 3l4 3 4-3" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type LiveIconName = keyof typeof PATHS;

export function LiveIcon({
  name,
  size = 20,
  style,
  testId,
}: {
  name: LiveIconName;
  size?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <TvLineIcon size={size} style={style} testId={testId}>
      {PATHS[name]}
    </TvLineIcon>
  );
}
