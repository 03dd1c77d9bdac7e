/*
 * Draws the detail page of a film or series and turns button presses into calls on a
 * TvMediaDetailScreen. TvMediaDetailView creates the model, subscribes to it, starts the load on
 * mount and disposes of the model on unmount. The state then picks the body: a spinner, an error
 * message with retry, or one of two layouts. The layouts hold no state of their own; they read the
 * model while rendering and depend on the view above them to render again after a change.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { tvt } from "../../l10n/tvt.js";
import { Spinner } from "../../live/screen/LiveRows.js";
import { MessageView } from "../../ui/controls/MessageView.js";
import { TvBackground } from "../../ui/controls/TvBackground.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { TvTouchBackButton } from "../../ui/controls/TvTouchBackButton.js";
import { clampLines } from "../../ui/layout/text-clip.js";
import { tileColours } from "../../ui/layout/tile-colours.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import { TvColors } from "../../ui/theme.js";
import { PosterImage } from "../browser/TvPosterCard.js";
import { MediaIcon } from "../media-icons.js";
import type { MediaDetailProps, MediaPages } from "../media-pages.js";
import { formatShort } from "../resume/duration-text.js";
import { TvResumeStore } from "../resume/tv-resume-store.js";
import { Backdrop, CastRow, Facts } from "./detail-parts.js";
import { TvMediaDetailScreen } from "./media-detail-model.js";

/**
 * With a stored position the button row offers to resume, playMovie(false), or to start over,
 * playMovie(true); without one there is a single play button. After the player closes the model
 * reads the position again: a change from 40000 to 95000 ms keeps the row's key and just alters
 * the label, while a change to null swaps the key and remounts the row.
 */
function FilmLayout({ model }: { model: TvMediaDetailScreen }) {
  const navigator = useTvNavigator();
  // A plain read, not a subscription: wrapping this layout in memo would freeze it, since the
  // model prop stays the same object across state changes.
  const { resume, detail } = model.state;
  // detail is null when its request failed; the page is then shown from the grid item and the cast
  // row is left out.
  const members = detail?.castMembers ?? [];
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 32, padding: "48px 56px" }}>
      <div style={{ width: 200, height: 300, flex: "none", position: "relative" }}>
        <PosterImage src={model.poster} name={model.title} />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          overflowY: "auto",
          scrollbarWidth: "none",
          display: "flex",
          flexDirection: "column",
          gap: 22,
          padding: 4,
        }}
      >
        <Facts model={model} maxLines={6} compact={false} />
        {/* Keyed by the resume point, so the right button takes the focus when the offer changes. */}
        <div key={resume === null ? "play" : "resume"} style={{ display: "flex", flexWrap: "wrap", gap: 14 }}>
          {resume !== null && (
            <TvButton
              label={tvt("Devam et ({time})", { time: formatShort(resume) })}
              icon={<MediaIcon name="play" size={20} />}
              primary
              autoFocus
              onActivate={() => void model.playMovie(false)}
              testId="media-resume"
            />
          )}
          {resume === null ? (
            <TvButton
              label={tvt("Oynat")}
              icon={<MediaIcon name="play" size={20} />}
              primary
              autoFocus
              onActivate={() => void model.playMovie(true)}
              testId="media-play"
            />
          ) : (
            <TvButton
              label={tvt("Baştan oynat")}
              icon={<MediaIcon name="replay" size={20} />}
              onActivate={() => void model.playMovie(true)}
              testId="media-play-from-start"
            />
          )}
          <TvButton
            label={tvt("Geri")}
            icon={<MediaIcon name="back" size={20} />}
            onActivate={() => void navigator.maybePop()}
            testId="media-back"
          />
        </div>
        {members.length > 0 && <CastRow members={members} />}
      </div>
    </div>
  );
}

/**
 * The episode list is keyed by the season, so choosing another one remounts it: scrolling starts
 * at the top and autoFocus applies to the new first row. Activating the chip already selected
 * changes nothing, because the model ignores it and the key stays the same. The -1 in the key just
 * covers the null type; once there is a season, the model has selected one.
 */
function SeriesLayout({ model }: { model: TvMediaDetailScreen }) {
  // The season numbers can serve as React keys because the model removes duplicates. On a chip,
  // the focus colour takes precedence over the selected colour.
  const { seasons, selectedSeason } = model.state;
  const list = model.seasonEpisodes;
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 32, padding: "40px 48px" }}>
      <div
        style={{
          width: 300,
          flex: "none",
          overflowY: "auto",
          scrollbarWidth: "none",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <div style={{ width: 150, height: 225, position: "relative", flex: "none" }}>
          <PosterImage src={model.poster} name={model.title} />
        </div>
        <Facts model={model} maxLines={5} compact />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 14 }}>
        {seasons.length === 0 ? (
          <div
            data-testid="media-no-episodes"
            style={{ color: TvColors.textMuted, fontSize: 18, paddingTop: 20 }}
          >
            {tvt("Bu dizi için bölüm bulunamadı.")}
          </div>
        ) : (
          <>
            <div
              data-testid="media-seasons"
              style={{
                display: "flex",
                gap: 10,
                flexWrap: "nowrap",
                overflowX: "auto",
                scrollbarWidth: "none",
                padding: 4,
                flex: "none",
              }}
            >
              {seasons.map((s) => (
                <TvFocusable
                  key={s}
                  radius={28}
                  focusScale={1}
                  onActivate={() => model.selectSeason(s)}
                  testId="media-season-chip"
                >
                  {(focused) => (
                    <div
                      data-selected={s === selectedSeason ? "true" : undefined}
                      style={{
                        height: 48,
                        padding: "0 20px",
                        display: "flex",
                        alignItems: "center",
                        borderRadius: 28,
                        fontSize: 16,
                        fontWeight: 700,
                        whiteSpace: "nowrap",
                        background: focused
                          ? TvColors.accent
                          : s === selectedSeason
                            ? TvColors.translucentLight
                            : TvColors.translucentDark,
                        color: focused ? TvColors.onAccent : TvColors.text,
                      }}
                    >
                      {tvt("{season}. Sezon", { season: s })}
                    </div>
                  )}
                </TvFocusable>
              ))}
            </div>
            <div
              key={selectedSeason ?? -1}
              data-testid="media-episodes"
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: "auto",
                scrollbarWidth: "none",
                display: "flex",
                flexDirection: "column",
                gap: 8,
                padding: 4,
              }}
            >
              {list.map((e, i) => (
                <TvFocusable
                  key={e.id}
                  autoFocus={i === 0}
                  radius={10}
                  focusScale={1.02}
                  onActivate={() => void model.playEpisode(e)}
                  testId="media-episode"
                >
                  {(focused) => (
                    <div
                      style={{
                        height: 64,
                        boxSizing: "border-box",
                        display: "flex",
                        alignItems: "center",
                        gap: 16,
                        padding: "0 16px",
                        borderRadius: 10,
                        ...tileColours(focused),
                      }}
                    >
                      <div style={{ width: 40, fontSize: 24, fontWeight: 800, textAlign: "right" }}>
                        {e.episode}
                      </div>
                      <div style={{ ...clampLines(2), flex: 1, minWidth: 0, fontSize: 16 }}>{e.name}</div>
                      <MediaIcon name="play" size={20} />
                    </div>
                  )}
                </TvFocusable>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** The detail page of a film or series. */
export function TvMediaDetailView({
  kind,
  item,
  playlistId,
  api,
  pages,
}: MediaDetailProps & { pages: MediaPages }) {
  // The model is built at mount and kept. A later change of item, kind or playlistId would not
  // reach it, so showing another title needs a fresh mount, for instance through a different key.
  const [model] = useState(
    () =>
      new TvMediaDetailScreen({
        kind,
        item,
        playlistId,
        api,
        resume: TvResumeStore,
        // The promise has to settle when the player closes, not when it opens: for a film the
        // model waits for it before reading the new resume position.
        openPlayer: (input) => pages.player(input),
      }),
  );
  // subscribe is handed over without its receiver, so it has to work detached from the model. The
  // snapshot must stay the same object until something changes, otherwise React would keep seeing
  // changes and render without end.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // Leaving the page disposes of the model, so a load still under way finishes without writing its
  // result.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  let body: React.ReactNode;
  // Loading is tested before error. Retry sets loading and clears the error in one step, so the
  // spinner replaces the message at once.
  if (state.loading) body = <Spinner size={44} />;
  else if (state.error !== null)
    body = (
      <MessageView
        icon="error"
        message={state.error}
        onRetry={() => void model.load()}
        testId="media-detail-error"
      />
    );
  else body = model.isSeries ? <SeriesLayout model={model} /> : <FilmLayout model={model} />;
  // The touch back button sits outside the body, so it is there during loading and after an error
  // too. The body and the button are positioned and come after the backdrop in the document, which
  // makes them paint above the picture.
  return (
    <TvBackground>
      <div
        data-testid="media-detail"
        data-kind={kind}
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          color: TvColors.text,
        }}
      >
        <Backdrop src={state.detail?.backdrop ?? null} />
        <div
          style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        >
          {body}
        </div>
        <div style={{ position: "absolute", top: 12, left: 12 }}>
          <TvTouchBackButton diameter={38} />
        </div>
      </div>
    </TvBackground>
  );
}
