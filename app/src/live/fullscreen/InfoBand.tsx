/*
 * Draws the band along the bottom of the full-screen player from text lines worked out by
 * `infoBandLines`. The component keeps no state: index, channel, guide and visibility come from
 * the page, and each render computes the lines afresh. Rows whose line is null are left out, while
 * the hint row stays and takes the extra hints after its own. Hiding only slides the band down, so
 * it remains in the document and can slide back.
 */
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvEpgEntry } from "../../catalog/records/epg.js";
import { ONE_LINE_KEEP_SPACES } from "../../ui/layout/text-clip.js";
import { TvColors } from "../../ui/theme.js";
import { TvChannelLogo } from "../screen/TvChannelLogo.js";
import { infoBandLines } from "./info-band.js";

/** How far the band moves down out of view while the on-screen display is hidden. */
export const INFO_BAND_HIDE_OFFSET = 220;
/**
 * Length of the slide in milliseconds, the same for showing and hiding.
 */
const SLIDE_MS = 200;

/** The bottom band of the full-screen player: position, logo, name, now/next and the key hint. */
export function InfoBand({
  index,
  channel,
  guide,
  visible,
  extraHints = [],
}: {
  /**
   * Counted from zero; the number shown is one higher, so index 4 reads 5.
   */
  index: number;
  channel: TvChannel | undefined;
  /**
   * May be empty, as while the guide is still being fetched; the now, progress and next rows are
   * then absent.
   */
  guide: readonly TvEpgEntry[];
  /**
   * False moves the band down by `INFO_BAND_HIDE_OFFSET` pixels without unmounting it.
   */
  visible: boolean;
  /** The guide and start-over keys, when they apply. */
  extraHints?: readonly string[];
}) {
  // The time is read at render and there is no timer here, so the progress moves on only when the
  // page renders again. `progress` is a fraction: 0.25 becomes a width of 25%.
  const lines = infoBandLines(index, channel, guide, new Date());
  return (
    <div
      data-testid="fullscreen-info-band"
      data-visible={visible ? "true" : "false"}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: "56px 48px 32px",
        background:
          "linear-gradient(to top, rgba(0, 0, 0, 0.88) 0%, rgba(0, 0, 0, 0.6) 60%, transparent 100%)",
        transform: `translateY(${visible ? 0 : INFO_BAND_HIDE_OFFSET}px)`,
        transition: `transform ${SLIDE_MS}ms ease-out`,
        pointerEvents: "none",
        color: TvColors.text,
        display: "flex",
        alignItems: "center",
        gap: 24,
      }}
    >
      <div
        data-testid="fullscreen-position"
        style={{ fontSize: 56, fontWeight: 800, color: TvColors.accent, fontVariantNumeric: "tabular-nums" }}
      >
        {lines.position}
      </div>
      <TvChannelLogo logo={lines.logo} size={64} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
        <div
          data-testid="fullscreen-channel-name"
          style={{ ...ONE_LINE_KEEP_SPACES, fontSize: 30, fontWeight: 700 }}
        >
          {lines.name}
        </div>
        {lines.now !== null && (
          <div data-testid="fullscreen-now" style={{ ...ONE_LINE_KEEP_SPACES, fontSize: 20 }}>
            {lines.now}
          </div>
        )}
        {lines.progress !== null && (
          <div
            data-testid="fullscreen-progress"
            style={{ height: 4, borderRadius: 2, background: TvColors.translucentLight, maxWidth: 720 }}
          >
            <div
              style={{
                width: `${lines.progress * 100}%`,
                height: "100%",
                borderRadius: 2,
                background: TvColors.accent,
              }}
            />
          </div>
        )}
        {lines.next !== null && (
          <div
            data-testid="fullscreen-next"
            style={{ ...ONE_LINE_KEEP_SPACES, fontSize: 18, color: TvColors.textMuted }}
          >
            {lines.next}
          </div>
        )}
        <div
          data-testid="fullscreen-hints"
          style={{ ...ONE_LINE_KEEP_SPACES, fontSize: 15, color: TvColors.textMuted }}
        >
          {[lines.hint, ...extraHints].join("      ")}
        </div>
      </div>
    </div>
  );
}
