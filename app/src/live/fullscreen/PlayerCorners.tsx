import { TvVideoFitButton } from "../../playback/fit/TvVideoFitButton.js";
import { TvStreamTechInfo } from "../../playback/overlays/TvStreamTechInfo.js";
import type { TvLivePlayback } from "../../playback/playback-types.js";
import { TvTouchBackButton } from "../../ui/controls/TvTouchBackButton.js";

/** The touch buttons in a player's top left corner: back, and the picture fit where `onFitTap` is given. */
export function PlayerCornerButtons({ onFitTap }: { onFitTap?: () => void }) {
  return (
    <div style={{ position: "absolute", top: 24, left: 24, display: "flex", gap: 12 }}>
      <TvTouchBackButton diameter={44} />
      {onFitTap && <TvVideoFitButton size={44} onTap={onFitTap} />}
    </div>
  );
}

/** The technical line in a player's top right corner. */
export function PlayerTechCorner({
  playback,
  testId,
}: {
  playback: Pick<TvLivePlayback, "techInfo">;
  testId: string;
}) {
  return (
    <div
      style={{ position: "absolute", top: 24, right: 24, maxWidth: "45%", display: "flex" }}
      data-testid={testId}
    >
      <TvStreamTechInfo playback={playback} />
    </div>
  );
}
