import { imageAddress } from "../../platform/image-address.js";
import { LiveIcon } from "./live-icons.js";
import { useImageLoad } from "./use-image-load.js";

/** A channel's logo in a square, kept in its aspect; a dim TV icon while it loads, when it fails or is absent. */
export function TvChannelLogo({ logo: address, size }: { logo: string | null; size: number }) {
  const logo = imageAddress(address);
  // A row reused for another channel starts over with the new address.
  const image = useImageLoad(logo);
  const showImage = logo !== null && !image.failed;
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: "none",
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {!image.loaded && (
        <LiveIcon name="tv" size={size * 0.6} style={{ color: "rgba(255, 255, 255, 0.38)" }} />
      )}
      {showImage && (
        <img
          src={logo}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={image.onLoad}
          onError={image.onError}
          style={image.imageStyle("contain")}
        />
      )}
    </div>
  );
}
