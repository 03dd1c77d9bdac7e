import { TvColors } from "../theme.js";
import { TvIcon } from "./TvIcon.js";

/** The logo: an amber rounded square with a play mark, and the word. `size` is the mark's height. */
export function TvLogo({ size = 30 }: { size?: number }) {
  return (
    <div
      style={{ display: "flex", alignItems: "center", gap: size * 0.3, flex: "none" }}
      data-testid="tv-logo"
    >
      <div
        style={{
          width: size,
          height: size,
          borderRadius: size * 0.28,
          background: TvColors.accent,
          color: TvColors.onAccent,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <TvIcon name="play" size={size * 0.8} />
      </div>
      <span
        style={{
          color: TvColors.text,
          fontWeight: 900,
          fontSize: size * 0.75,
          letterSpacing: size * 0.08,
          lineHeight: 1,
        }}
      >
        ZAVELO
      </span>
    </div>
  );
}
