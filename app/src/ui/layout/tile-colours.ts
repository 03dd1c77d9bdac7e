import { TvColors } from "../theme.js";

/** A focusable tile's colours: amber with dark text when focused, dark translucent with white text otherwise. */
export const tileColours = (focused: boolean) =>
  ({
    background: focused ? TvColors.accent : TvColors.translucentDark,
    color: focused ? TvColors.onAccent : TvColors.text,
  }) as const;
