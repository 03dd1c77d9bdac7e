/*
 * Draws the page on which categories are hidden: a row of buttons picks the section and a grid
 * shows its categories as tiles. The component keeps no state of its own; it creates one model,
 * loads it after mounting, disposes it on leaving and redraws when the model publishes a state.
 * Whether a category is hidden is not part of that state but is asked of the model for each tile,
 * so a toggle has to publish a state before the tile can change.
 */
import { useEffect, useMemo, useSyncExternalStore } from "react";
import type { HiddenSection } from "../../frame/prefs/tv-prefs.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { tvt } from "../../l10n/tvt.js";
import { Spinner } from "../../live/screen/LiveRows.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { TvPageScaffold } from "../../ui/controls/TvPageScaffold.js";
import { ONE_LINE } from "../../ui/layout/text-clip.js";
import { TvColors } from "../../ui/theme.js";
import { ShellIcon } from "../shell-icons.js";
import { TvHiddenCategoriesModel } from "./hidden-categories-model.js";

/**
 * The labels go through tvt at each render and not here, so loading the module does not fix their
 * language.
 */
const KINDS: readonly { kind: HiddenSection; label: string }[] = [
  { kind: "live", label: "Canlı TV" },
  { kind: "movies", label: "Filmler" },
  { kind: "series", label: "Diziler" },
];

/** Every category of one section of the current playlist; OK hides or shows it. */
export function TvHiddenCategoriesScreen() {
  // The empty dependency list keeps one model for the life of the page. A new one on each redraw
  // would lose the loaded categories and, through the effect below, start another load.
  const model = useMemo(
    () =>
      new TvHiddenCategoriesModel({
        // The session is looked up inside the functions, so each load asks it again instead of
        // keeping what it gave when the page opened.
        api: () => TvSession.instance.api(),
        currentPlaylist: () => TvSession.instance.currentPlaylist(),
      }),
    [],
  );
  // The model's own function is passed, not a new arrow per render, since React subscribes again
  // whenever this argument changes.
  const s = useSyncExternalStore(model.subscribe, () => model.state);
  useEffect(() => {
    // The promise can be dropped because a failed request ends up in the state as an error text.
    // After dispose, an answer still on its way is ignored.
    void model.load();
    return () => model.dispose();
  }, [model]);

  return (
    <TvPageScaffold title={tvt("Kategorileri Gizle")}>
      <div
        data-testid="hidden-screen"
        style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 12, flex: "none" }}>
          {KINDS.map((k) => (
            <TvButton
              key={k.kind}
              label={tvt(k.label)}
              primary={s.kind === k.kind}
              autoFocus={k.kind === "live"}
              onActivate={() => model.selectKind(k.kind)}
              testId={`hidden-kind-${k.kind}`}
            />
          ))}
          <div style={{ flex: 1, textAlign: "right", color: TvColors.textMuted }}>
            {tvt("Gizlemek / göstermek için OK")}
          </div>
        </div>
        <div style={{ height: 16, flex: "none" }} />
        {s.loading ? (
          <Spinner size={44} />
        ) : s.error !== null ? (
          <div
            data-testid="hidden-error"
            style={{
              flex: 1,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              textAlign: "center",
            }}
          >
            {s.error}
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 4 }}>
            <div
              data-testid="hidden-grid"
              data-kind={s.kind}
              style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 10 }}
            >
              {s.categories.map((c) => {
                // A hidden category keeps its tile, so that OK can bring it back. With the focus
                // on it the accent colours replace the muted text, and the icon and the line
                // through the name still tell its state.
                const hidden = model.isHidden(c);
                return (
                  <TvFocusable
                    key={c.categoryId}
                    onActivate={() => void model.toggle(c)}
                    radius={10}
                    focusScale={1}
                    testId="hidden-tile"
                    ariaLabel={c.categoryName}
                  >
                    {(focused) => (
                      <div
                        data-hidden={hidden ? "true" : undefined}
                        style={{
                          aspectRatio: "5 / 1",
                          boxSizing: "border-box",
                          borderRadius: 10,
                          padding: "0 14px",
                          display: "flex",
                          alignItems: "center",
                          gap: 10,
                          background: focused ? TvColors.accent : TvColors.translucentDark,
                          color: focused ? TvColors.onAccent : hidden ? TvColors.textMuted : TvColors.text,
                        }}
                      >
                        <ShellIcon name={hidden ? "eyeOff" : "eye"} size={22} />
                        <span
                          data-testid="hidden-name"
                          style={{
                            ...ONE_LINE,
                            textDecoration: hidden ? "line-through" : undefined,
                          }}
                        >
                          {c.categoryName}
                        </span>
                      </div>
                    )}
                  </TvFocusable>
                );
              })}
            </div>
          </div>
        )}
      </div>
    </TvPageScaffold>
  );
}
