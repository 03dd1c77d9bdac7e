import type { ReactNode } from "react";
import { TV_BACKDROP, TV_FILL, TvColors } from "../theme.js";

/** Fills the space with the backdrop; texts and icons inside default to white. */
export function TvBackground({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        ...TV_FILL,
        background: TV_BACKDROP,
        color: TvColors.text,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}
