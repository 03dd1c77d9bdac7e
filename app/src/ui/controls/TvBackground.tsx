import type { ReactNode } from "react";
import { TV_BACKDROP, TvColors } from "../theme.js";

/** Fills the space with the backdrop; texts and icons inside default to white. */
export function TvBackground({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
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
