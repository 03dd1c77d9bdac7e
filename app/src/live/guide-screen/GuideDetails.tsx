/*
 * Draws the panel above the guide's rows for the programme it is handed, or a line saying there is
 * no guide data when that is null. It decides for itself whether the programme is running and
 * whether its image can be shown, while the archive answer comes from the caller. The outer height
 * is fixed, so moving between programmes with long, short or no descriptions does not shift the
 * rows below.
 */
import { useState } from "react";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvGuideProgramme } from "../../catalog/records/guide.js";
import { tvt } from "../../l10n/tvt.js";
import { imageAddress } from "../../platform/image-address.js";
import { clampLines, ONE_LINE } from "../../ui/layout/text-clip.js";
import { TvColors } from "../../ui/theme.js";
import { dayText, rangeText } from "./guide-times.js";

/** The focused programme: title, day and time, category, description and image. */
export function GuideDetails({
  channel,
  programme,
  nowMs,
  inArchive,
}: {
  channel: TvChannel | undefined;
  /**
   * Null when the focused row has no programme at the cursor.
   */
  programme: TvGuideProgramme | null;
  nowMs: number;
  /**
   * Decided by the page through its model; here it only adds the archive label, which can stand
   * beside the running one.
   */
  inArchive: boolean;
}) {
  // A missing programme and a programme without an icon both pass null.
  const image = imageAddress(programme?.icon ?? null);
  // Holds the address that failed rather than a flag, so the next programme's image is still tried
  // without any reset. Only the latest failure is remembered: after A and then B have failed,
  // going back to A tries A again.
  const [failed, setFailed] = useState<string | null>(null);
  // The start belongs to the programme and the stop does not, so at 21:00 a 20:00–21:00 programme
  // is over and the one starting at 21:00 runs.
  const running = programme !== null && programme.start <= nowMs && nowMs < programme.stop;
  return (
    <div
      data-testid="guide-details"
      style={{ display: "flex", gap: 24, height: 200, flex: "none", padding: "0 8px" }}
    >
      <div
        style={{
          width: 320,
          height: 180,
          flex: "none",
          borderRadius: 8,
          background: "rgba(255, 255, 255, 0.06)",
          overflow: "hidden",
        }}
      >
        {image && failed !== image && (
          <img
            data-testid="guide-details-image"
            src={image}
            alt=""
            onError={() => setFailed(image)}
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 8 }}>
        {programme ? (
          <>
            <div data-testid="guide-details-title" style={{ fontSize: 30, fontWeight: 800, ...ONE_LINE }}>
              {programme.title}
              {programme.subTitle ? (
                <span
                  style={{ fontWeight: 500, color: TvColors.textMuted }}
                >{`  ${programme.subTitle}`}</span>
              ) : null}
            </div>
            <div
              data-testid="guide-details-time"
              style={{ fontSize: 20, color: TvColors.textMuted, display: "flex", gap: 16 }}
            >
              <span>{`${dayText(programme.start, nowMs)}  ${rangeText(programme.start, programme.stop)}`}</span>
              {channel && <span>{channel.name}</span>}
              {programme.category && <span data-testid="guide-details-category">{programme.category}</span>}
              {running && <span style={{ color: TvColors.accent }}>{tvt("Şimdi yayında")}</span>}
              {inArchive && (
                <span data-testid="guide-details-archive" style={{ color: TvColors.accent }}>
                  {tvt("Arşivde")}
                </span>
              )}
            </div>
            {programme.description && (
              <div
                data-testid="guide-details-description"
                style={{ fontSize: 18, lineHeight: 1.4, ...clampLines(4) }}
              >
                {programme.description}
              </div>
            )}
          </>
        ) : (
          <div style={{ fontSize: 22, color: TvColors.iconGrey }}>{tvt("Yayın akışı bilgisi yok")}</div>
        )}
      </div>
    </div>
  );
}
