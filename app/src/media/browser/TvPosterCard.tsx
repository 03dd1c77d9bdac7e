import { memo } from "react";
import type { TvVodItem } from "../../catalog/records/vod.js";
import { useImageLoad } from "../../live/screen/use-image-load.js";
import { imageAddress } from "../../platform/image-address.js";
import { clampLines } from "../../ui/layout/text-clip.js";
import { TV_FILL, TvColors } from "../../ui/theme.js";
import { MediaIcon } from "../media-icons.js";
import { DecodedImage } from "./decoded-image.js";

export const POSTER_DECODE_WIDTH = 360;
export const CAST_PHOTO_DECODE_WIDTH = 220;

// Names are often one long word (a file name): they break anywhere rather than run out of the clamp.
const nameLines = (count: number) => ({ ...clampLines(count), overflowWrap: "anywhere" }) as const;

/** A poster that falls back to a film icon and the name while it loads, when it fails or when there is none. */
export function PosterImage({
  src,
  name,
  radius = 10,
  decodeWidth = POSTER_DECODE_WIDTH,
}: {
  src: string | null;
  name: string;
  radius?: number;
  /** The width in pixels the image is decoded at. */
  decodeWidth?: number;
}) {
  src = imageAddress(src);
  // A card reused for another item starts over with the new address.
  const image = useImageLoad(src);
  return (
    <div
      style={{
        ...TV_FILL,
        borderRadius: radius,
        overflow: "hidden",
        background: "rgba(255, 255, 255, 0.07)",
      }}
    >
      {!image.loaded && (
        <div
          data-testid="poster-placeholder"
          style={{
            ...TV_FILL,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            padding: 10,
            textAlign: "center",
            color: TvColors.textMuted,
            fontSize: 13,
          }}
        >
          <MediaIcon name="film" size={34} />
          <div style={nameLines(3)}>{name}</div>
        </div>
      )}
      {src !== null && !image.failed && (
        <DecodedImage
          src={src}
          width={decodeWidth}
          onLoad={image.onLoad}
          onError={image.onError}
          style={image.imageStyle("cover")}
        />
      )}
    </div>
  );
}

/** A grid tile: the poster with its rating badge, and the name below; the focused card grows and is framed. */
export const TvPosterCard = memo(function TvPosterCard({
  item,
  focused,
  width,
  height,
  onTap,
}: {
  item: TvVodItem;
  focused: boolean;
  width: number;
  height: number;
  onTap: () => void;
}) {
  return (
    // biome-ignore lint/a11y: cards are not focusable one by one; the grid moves the selection
    <div
      data-testid="poster-card"
      data-focused={focused ? "true" : undefined}
      onClick={onTap}
      style={{
        width,
        height,
        display: "flex",
        flexDirection: "column",
        gap: 6,
        cursor: "pointer",
        transform: focused ? "scale(1.06)" : "none",
        transition: "transform 120ms ease-out",
        zIndex: focused ? 1 : 0,
        position: "relative",
      }}
    >
      <div
        style={{
          position: "relative",
          flex: 1,
          borderRadius: 10,
          boxShadow: focused ? `0 0 0 3px ${TvColors.accent}` : "none",
        }}
      >
        <PosterImage src={item.poster} name={item.name} />
        {item.rating !== null && item.rating > 0 && (
          <div
            data-testid="poster-rating"
            style={{
              position: "absolute",
              left: 6,
              bottom: 6,
              padding: "2px 6px",
              borderRadius: 6,
              background: "rgba(0, 0, 0, 0.7)",
              color: TvColors.accent,
              fontSize: 12,
              fontWeight: 700,
              display: "flex",
              alignItems: "center",
              gap: 3,
            }}
          >
            <MediaIcon name="star" size={11} />
            {item.rating.toFixed(1)}
          </div>
        )}
      </div>
      <div
        data-testid="poster-name"
        style={{
          ...nameLines(2),
          height: 32,
          fontSize: 13,
          lineHeight: "16px",
          textAlign: "center",
          fontWeight: focused ? 800 : 500,
          color: focused ? TvColors.accent : TvColors.text,
        }}
      >
        {item.name}
      </div>
    </div>
  );
});
