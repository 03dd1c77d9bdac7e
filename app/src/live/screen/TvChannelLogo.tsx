import { useState } from "react";
import { imageAddress } from "../../platform/image-address.js";
import { TV_FILL } from "../../ui/theme.js";
import { LiveIcon } from "./live-icons.js";

/** A channel's logo in a square, kept in its aspect; a dim TV icon while it loads, when it fails or is absent. */
export function TvChannelLogo({ logo: address, size }: { logo: string | null; size: number }) {
  const logo = imageAddress(address);
  const [state, setState] = useState<{ src: string | null; loaded: boolean; failed: boolean }>({
    src: logo,
    loaded: false,
    failed: false,
  });
  // A row reused for another channel starts over with the new address.
  const current = state.src === logo ? state : { src: logo, loaded: false, failed: false };
  if (current !== state) setState(current);
  const showImage = logo !== null && !current.failed;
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
      {!current.loaded && (
        <LiveIcon name="tv" size={size * 0.6} style={{ color: "rgba(255, 255, 255, 0.38)" }} />
      )}
      {showImage && (
        <img
          src={logo}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src: logo, loaded: true, failed: false })}
          onError={() => setState({ src: logo, loaded: false, failed: true })}
          style={{
            ...TV_FILL,
            width: "100%",
            height: "100%",
            objectFit: "contain",
            visibility: current.loaded ? "visible" : "hidden",
          }}
        />
      )}
    </div>
  );
}
