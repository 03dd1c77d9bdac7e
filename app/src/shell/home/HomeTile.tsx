/*
 * Draws one focusable tile with an icon and a label. The size flags are first turned into an icon
 * size and a font size, then the wrapper hands its focus state to the render function, which picks
 * the colours for it. TvFocusable handles focus and activation, the inner div the look.
 */
import { TvFitText } from "../../ui/controls/TvFitText.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { tileColours } from "../../ui/layout/tile-colours.js";
import { HomeIcon, type HomeIconName } from "./home-icons.js";

export interface HomeTileProps {
  icon: HomeIconName;
  label: string;
  onActivate: () => void;
  large?: boolean;
  /**
   * Puts the icon beside the label instead of above it. With large also set, the sizes come from
   * large and the layout still from this flag.
   */
  rowStyle?: boolean;
  autoFocus?: boolean;
  compact?: boolean;
}

/** One tile of the home board: amber when focused, dark translucent otherwise. */
export function HomeTile({ icon, label, onActivate, large, rowStyle, autoFocus, compact }: HomeTileProps) {
  // Compact shrinks the icon further than the text: a large tile goes from 72 to 44.64 for the
  // icon, but from 28 to 22.4 for the label.
  const scale = compact ? 0.62 : 1;
  const labelScale = compact ? 0.8 : 1;
  const iconSize = (large ? 72 : rowStyle ? 28 : 40) * scale;
  const fontSize = (large ? 28 : rowStyle ? 18 : 17) * labelScale;
  return (
    <TvFocusable
      onActivate={onActivate}
      autoFocus={autoFocus}
      radius={16}
      focusScale={1.05}
      ariaLabel={label}
      testId={`home-tile-${icon}`}
      style={{ flex: 1, minHeight: 0, minWidth: 0, display: "flex" }}
    >
      {(focused) => (
        <div
          style={{
            flex: 1,
            borderRadius: 16,
            display: "flex",
            flexDirection: rowStyle ? "row" : "column",
            alignItems: "center",
            justifyContent: rowStyle ? "flex-start" : "center",
            gap: rowStyle ? 12 : 10,
            padding: rowStyle ? "0 16px" : 12,
            ...tileColours(focused),
            overflow: "hidden",
          }}
        >
          {/* The icon keeps its size; only the label gives way to a long text. */}
          <span style={{ flex: "none", display: "flex" }} data-testid="tile-icon">
            <HomeIcon name={icon} size={iconSize} />
          </span>
          <TvFitText
            text={label}
            fontSize={fontSize}
            testId="tile-label"
            style={{
              fontWeight: 700,
              ...(rowStyle ? { flex: "1 1 0" } : { alignSelf: "stretch", textAlign: "center" }),
            }}
          />
        </div>
      )}
    </TvFocusable>
  );
}
