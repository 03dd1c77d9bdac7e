/*
 * Provides the building blocks of the detail page: a faint background picture, the block of facts
 * and the row of cast members. Facts serves both the film and the series layout, with maxLines and
 * compact fitting it to the space. It reads the model while rendering and does not subscribe, so
 * its parent has to render again when the state changes. Missing values leave out their part
 * instead of showing a blank.
 */
import { useState } from "react";
import type { TvCastMember } from "../../catalog/records/media-detail.js";
import { tvt } from "../../l10n/tvt.js";
import { imageAddress } from "../../platform/image-address.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { clampLines, ONE_LINE } from "../../ui/layout/text-clip.js";
import { TV_FILL, TvColors } from "../../ui/theme.js";
import { CAST_PHOTO_DECODE_WIDTH, PosterImage } from "../browser/TvPosterCard.js";
import { MediaIcon } from "../media-icons.js";
import type { TvMediaDetailScreen } from "./media-detail-model.js";

/**
 * Nothing is drawn without a usable address, and one failed load takes the picture away, so no
 * broken-image mark is left behind the page.
 */
export function Backdrop({ src: address }: { src: string | null }) {
  const src = imageAddress(address);
  const [failed, setFailed] = useState(false);
  // This return has to follow useState, because React needs the same hooks on each render while
  // the address goes from null to a value once the details arrive.
  if (!src || failed) return null;
  return (
    <img
      src={src}
      decoding="async"
      alt=""
      onError={() => setFailed(true)}
      style={{
        ...TV_FILL,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        opacity: 0.18,
      }}
    />
  );
}

export function Facts({
  model,
  maxLines,
  compact,
}: {
  model: TvMediaDetailScreen;
  maxLines: number;
  compact: boolean;
}) {
  const { detail, episodes, seasons } = model.state;
  // Comes from the details, or from the grid item when they carry none. Null and 0 both hide the
  // star; 7 is shown as 7.0.
  const rating = model.rating;
  // These short texts double as React keys. A film from 2021 with duration 01:30:00 gives two
  // entries; for a series whose three episodes span two seasons, one entry holds both counts.
  const grey: string[] = [];
  if (model.year !== "") grey.push(model.year);
  if (detail && detail.duration !== "") grey.push(detail.duration);
  if (model.isSeries && episodes.length > 0) {
    grey.push(
      tvt("{seasons} sezon · {episodes} bölüm", { seasons: seasons.length, episodes: episodes.length }),
    );
  }
  // compact shrinks the title from 32 to 22 pixels and drops the director, which suits the narrow
  // series column; the plot is cut at maxLines.
  return (
    <div data-testid="media-facts" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div
        data-testid="media-detail-title"
        style={{ ...clampLines(2), fontSize: compact ? 22 : 32, fontWeight: 800 }}
      >
        {model.title}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 14, alignItems: "center", fontSize: 15 }}>
        {rating !== null && rating > 0 && (
          <span
            style={{ display: "flex", alignItems: "center", gap: 4, color: TvColors.accent, fontWeight: 700 }}
          >
            <MediaIcon name="star" size={15} />
            {rating.toFixed(1)}
          </span>
        )}
        {grey.map((text) => (
          <span key={text} style={{ color: TvColors.textMuted }}>
            {text}
          </span>
        ))}
      </div>
      {detail && detail.genre !== "" && (
        <div style={{ color: TvColors.accent, fontSize: 15 }}>{detail.genre}</div>
      )}
      {detail && detail.plot !== "" && (
        <div data-testid="media-plot" style={{ ...clampLines(maxLines), fontSize: 16, lineHeight: 1.4 }}>
          {detail.plot}
        </div>
      )}
      {!compact && detail && detail.director !== "" && (
        <div style={{ ...clampLines(2), fontSize: 15, color: TvColors.textMuted }}>
          {tvt("Yönetmen")}: {detail.director}
        </div>
      )}
    </div>
  );
}

/**
 * The key joins name and character, so one actor in two roles gets two distinct keys. The members
 * can take the focus but are given no onActivate.
 */
export function CastRow({ members }: { members: readonly TvCastMember[] }) {
  // A single photo switches the entire row to cards of 104 by 160, and members without one get a
  // person icon, so the heights stay equal. With no photos the row shrinks to name labels, and the
  // character is then not shown.
  const withPhotos = members.some((m) => m.photo !== null);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ fontSize: 18, fontWeight: 800 }}>{tvt("Oyuncular")}</div>
      <div
        data-testid="media-cast"
        style={{ display: "flex", gap: 12, overflowX: "auto", scrollbarWidth: "none", padding: 4 }}
      >
        {members.map((m) => (
          <TvFocusable
            key={`${m.name}/${m.character ?? ""}`}
            radius={10}
            focusScale={1.04}
            testId="media-cast-member"
          >
            {withPhotos ? (
              <div
                style={{
                  width: 104,
                  height: 160,
                  position: "relative",
                  borderRadius: 10,
                  overflow: "hidden",
                  background: "rgba(255,255,255,0.08)",
                }}
              >
                {m.photo ? (
                  <PosterImage src={m.photo} name="" decodeWidth={CAST_PHOTO_DECODE_WIDTH} />
                ) : (
                  <div
                    style={{
                      ...TV_FILL,
                      display: "grid",
                      placeItems: "center",
                      color: TvColors.textMuted,
                    }}
                  >
                    <MediaIcon name="person" size={40} />
                  </div>
                )}
                <div
                  style={{
                    position: "absolute",
                    left: 0,
                    right: 0,
                    bottom: 0,
                    padding: "4px 6px",
                    background: "rgba(0,0,0,0.7)",
                    fontSize: 12,
                  }}
                >
                  <div style={{ fontWeight: 700, ...ONE_LINE }}>{m.name}</div>
                  {m.character && <div style={{ color: TvColors.textMuted, ...ONE_LINE }}>{m.character}</div>}
                </div>
              </div>
            ) : (
              <div
                style={{
                  padding: "8px 14px",
                  borderRadius: 10,
                  background: TvColors.translucentDark,
                  fontSize: 14,
                  whiteSpace: "nowrap",
                }}
              >
                {m.name}
              </div>
            )}
          </TvFocusable>
        ))}
      </div>
    </div>
  );
}
