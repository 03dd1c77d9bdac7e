/*
 * Draws a labelled button inside TvFocusable, which owns the focus state, the scale and the OK and
 * tap handling. The child function gets the focus state and picks the colours from it; focus wins
 * over `primary`, so a focused primary button looks like any other focused one.
 */
import type { ReactNode, Ref } from "react";
import { TvColors } from "../theme.js";
import { TvFocusable } from "./TvFocusable.js";
import { TvIcon, type TvIconName } from "./TvIcon.js";

export interface TvButtonProps {
  label: string;
  /**
   * A string is looked up as a glyph name of TvIcon, so text meant as an icon must be wrapped in
   * an element; other nodes are drawn as they are.
   */
  icon?: TvIconName | ReactNode;
  onActivate?: () => void;
  autoFocus?: boolean;
  primary?: boolean;
  focusRef?: Ref<HTMLDivElement>;
  testId?: string;
}

/** A focusable button: amber with a dark label when focused, translucent light (primary) or dark otherwise. */
export function TvButton({
  label,
  icon,
  onActivate,
  autoFocus,
  primary = false,
  focusRef,
  testId,
}: TvButtonProps) {
  return (
    <TvFocusable
      onActivate={onActivate}
      autoFocus={autoFocus}
      focusRef={focusRef}
      radius={12}
      focusScale={1.04}
      role="button"
      testId={testId}
      style={{ display: "inline-flex", flex: "none" }}
    >
      {(focused) => (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "14px 24px",
            borderRadius: 12,
            border: `1px solid ${TvColors.borderFaint}`,
            background: focused
              ? TvColors.accent
              : primary
                ? TvColors.translucentLight
                : TvColors.translucentDark,
            color: focused ? TvColors.onAccent : TvColors.text,
            fontSize: 17,
            fontWeight: 700,
            whiteSpace: "nowrap",
          }}
        >
          {typeof icon === "string" ? <TvIcon name={icon as TvIconName} size={22} /> : icon}
          <span>{label}</span>
        </div>
      )}
    </TvFocusable>
  );
}
