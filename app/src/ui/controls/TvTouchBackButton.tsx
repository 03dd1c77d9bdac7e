import { useContext } from "react";
import { tvt } from "../../l10n/tvt.js";
import { FOCUS_ATTR } from "../focus/dom-focus.js";
import { TvNavigatorContext } from "../navigator/navigator-context.js";
import { TvIcon } from "./TvIcon.js";

/** A round back button for touch and mouse only: the D-pad never lands on it. A tap asks to pop. */
export function TvTouchBackButton({ diameter = 44 }: { diameter?: number }) {
  const navigator = useContext(TvNavigatorContext);
  return (
    <button
      type="button"
      tabIndex={-1}
      {...{ [FOCUS_ATTR.skip]: "" }}
      aria-label={tvt("Geri")}
      data-testid="tv-back-button"
      // Keep the focus where it is: a tap must not move it onto this button.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        void navigator?.maybePop();
      }}
      style={{
        width: diameter,
        height: diameter,
        flex: "none",
        borderRadius: "50%",
        border: "1px solid rgba(255, 255, 255, 0.18)",
        background: "rgba(0, 0, 0, 0.35)",
        color: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <TvIcon name="back" size={Math.round(diameter * 0.55)} />
    </button>
  );
}
