/*
 * Draws one media section from the state of a single model: a category column on the left, and on
 * the right a title bar over a body that is a message, a spinner or the poster grid. The model is
 * built when the component mounts, and `useTwoPaneScreen` supplies the state, the scroll ports and
 * the pane props drawn here. Taps, the measured grid width, grid scrolls, retries and sort changes
 * go back to the model as calls, so the view holds no selection of its own. Two row indexes matter
 * throughout: the focused row is where the user stands, the loaded row is the one whose posters
 * are shown.
 */
import { memo, useCallback, useState } from "react";
import type { TvMediaKind } from "../../catalog/records/vod.js";
import { tvt } from "../../l10n/tvt.js";
import { TvParental } from "../../live/parental/tv-parental.js";
import { LiveList } from "../../live/screen/LiveList.js";
import { LIST_ROW_FRAME, PaneMessage, ROW_TEXT, Spinner } from "../../live/screen/LiveRows.js";
import { MessageView } from "../../ui/controls/MessageView.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { ONE_LINE } from "../../ui/layout/text-clip.js";
import { tileColours } from "../../ui/layout/tile-colours.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import { useTwoPaneScreen } from "../../ui/screens/use-two-pane-screen.js";
import { TvColors } from "../../ui/theme.js";
import { MediaIcon } from "../media-icons.js";
import type { MediaPages } from "../media-pages.js";
import { MediaGrid } from "./MediaGrid.js";
import { CATEGORY_ROW_HEIGHT } from "./media-grid.js";
import { type MediaScreenState, TvMediaScreen } from "./media-screen-model.js";
import { mediaScreenDeps } from "./media-screen-wiring.js";

/**
 * Kept outside the component so that each render passes the same array; the names are also the
 * values `focusedPane` is compared with and the keys of `scrolls`.
 */
const MEDIA_PANES = ["categories", "grid"] as const;

const divider = "1px solid rgba(255, 255, 255, 0.08)";

/**
 * Memoised so that moving the selection redraws just the rows whose props changed. That works
 * because the props are plain values and `onTap` takes the index, which lets one stable callback
 * serve the whole list. A count of 0 or -1 is left out instead of being printed.
 */
const CategoryLine = memo(function CategoryLine(props: {
  index: number;
  name: string;
  count: number;
  isSearch: boolean;
  query: string | null;
  focused: boolean;
  lit: boolean;
  onTap: (index: number) => void;
}) {
  const { index, name, count, isSearch, query, focused, lit, onTap } = props;
  // The Search row is exempt, because its name is a label and not a category the parental lock
  // could apply to.
  const locked = !isSearch && TvParental.isLocked(name);
  // Focus wins over lit: a row that is both gets the accent colour, and the faint white marks rows
  // that matter while the focus is elsewhere.
  const background = focused ? TvColors.accent : lit ? "rgba(255, 255, 255, 0.1)" : "transparent";
  return (
    // biome-ignore lint/a11y: rows are not focusable one by one; the pane moves the selection
    <div
      data-testid="media-category-row"
      data-selected={focused ? "true" : undefined}
      onClick={() => onTap(index)}
      style={{ ...LIST_ROW_FRAME, background, color: focused ? TvColors.onAccent : TvColors.text }}
    >
      {isSearch && <MediaIcon name="search" size={18} />}
      <div style={{ ...ROW_TEXT, fontSize: 16 }}>
        {isSearch && query !== null ? tvt("Arama: {q}", { q: query }) : name}
      </div>
      {locked && <MediaIcon name="lock" size={16} testId="media-category-lock" />}
      {count > 0 && <div style={{ fontSize: 13, opacity: 0.7 }}>{count}</div>}
    </div>
  );
});

/**
 * Names what the grid shows, so it follows the loaded row and not the focused one; while the user
 * walks on, the title still matches the posters. A search for "gece" within a category gives the
 * query and the category name, while on a row without a category id it gives the query alone.
 */
function gridTitle(state: MediaScreenState): string {
  const row = state.rows[state.loadedRow];
  // An index that points at no row gives an empty title instead of throwing.
  const name = row?.name ?? "";
  if (state.query === null) return name;
  if (row && row.categoryId !== null)
    return tvt("Arama: {q} · {category}", { q: state.query, category: name });
  return tvt("Arama: {q}", { q: state.query });
}

/**
 * Prefers the catalogue's total and falls back to the posters loaded so far. A search that leaves
 * the total at 0 with 30 matches loaded therefore shows 30, and an empty grid gives null, which
 * hides the number.
 */
function gridCount(state: MediaScreenState): number | null {
  if (state.total >= 1) return state.total;
  if (state.items.length > 0) return state.items.length;
  return null;
}

function GridMessage({ text, icon }: { text: string; icon?: "lock" }) {
  return <PaneMessage text={text} icon={icon} testId="media-grid-message" fontSize={17} />;
}

/** The Movies or Series section: categories with Search and All beside a poster grid. */
export function TvMediaScreenView({ kind, pages }: { kind: TvMediaKind; pages: MediaPages }) {
  const navigator = useTvNavigator();
  // The initialiser runs on mount, so the model keeps the `kind`, `navigator` and `pages` of that
  // moment. Showing the other kind needs a new mount, not just a new prop.
  const [model] = useState(
    () =>
      new TvMediaScreen(
        mediaScreenDeps(kind, navigator, (item, playlistId, api) =>
          pages.detail({ kind, item, playlistId, api }),
        ),
      ),
  );
  const { state, scrolls, paneProps } = useTwoPaneScreen(model, MEDIA_PANES);

  // These callbacks keep their identity for the life of the model. `CategoryLine` would otherwise
  // redraw on each render, and the grid's width effect, which depends on `onWidth`, would run
  // again each time.
  const tapCategory = useCallback((i: number) => model.tapCategory(i), [model]);
  const tapItem = useCallback((i: number) => model.tapItem(i), [model]);
  const onWidth = useCallback((w: number) => model.layout(w), [model]);
  const onGridScroll = useCallback(() => model.onGridScroll(), [model]);

  // The early returns come after the last hook, since React needs the same hooks in the same order
  // on each render.
  if (state.loading) return <Spinner size={44} />;
  if (state.error !== null) {
    return (
      <MessageView
        icon="error"
        message={state.error}
        onRetry={() => void model.load()}
        testId="media-error"
      />
    );
  }

  const categoriesFocused = state.focusedPane === "categories";
  const count = gridCount(state);
  let body: React.ReactNode;
  // The order of the cases decides what is seen. The lock comes first, so a locked row shows its
  // message whatever else the state holds. The spinner and the error need an empty grid, so
  // loading or failing on a later page leaves the posters already there in place.
  if (state.locked) {
    body = (
      <GridMessage icon="lock" text={tvt("Bu kategori kilitli. Açmak için OK'e basın ve PIN'i girin.")} />
    );
  } else if (state.items.length === 0 && state.loadingItems) {
    body = <Spinner />;
  } else if (state.items.length === 0 && state.itemsError !== null) {
    body = <GridMessage text={state.itemsError} />;
  } else if (state.items.length > 0) {
    body = (
      <MediaGrid
        port={scrolls.grid}
        items={state.items}
        focusedItem={state.focusedItem}
        gridFocused={state.focusedPane === "grid"}
        onWidth={onWidth}
        onScroll={onGridScroll}
        onTap={tapItem}
      />
    );
  } else {
    body = <GridMessage text={state.query !== null ? tvt("Sonuç yok") : tvt("Bu kategoride içerik yok")} />;
  }

  return (
    <div data-testid="media-screen" data-kind={kind} style={{ flex: 1, minHeight: 0, display: "flex" }}>
      <div
        {...paneProps("categories", "media-categories")}
        style={{
          width: "clamp(200px, 24vw, 360px)",
          flex: "none",
          display: "flex",
          flexDirection: "column",
          borderRight: divider,
          paddingTop: 8,
        }}
      >
        <LiveList
          port={scrolls.categories}
          count={state.rows.length}
          extent={CATEGORY_ROW_HEIGHT}
          testId="media-category-list"
          renderRow={(i) => {
            // Relies on the list asking just for indexes below `count`, which is the length of
            // this same array.
            const row = state.rows[i]!;
            const focused = i === state.focusedRow && categoriesFocused;
            // When the grid has the focus, the selected row is still lit so the user can find the
            // way back. With the focus on row 3 and row 2 still loaded, row 3 is accented and row
            // 2 lit; during a search the Search row is lit as well.
            const lit =
              i === state.focusedRow || i === state.loadedRow || (row.isSearch && state.query !== null);
            return (
              <CategoryLine
                index={i}
                name={row.name}
                count={row.count}
                isSearch={row.isSearch}
                query={state.query}
                focused={focused}
                lit={lit}
                onTap={tapCategory}
              />
            );
          }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div
          style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 20px 4px", flex: "none" }}
        >
          <div
            data-testid="media-grid-title"
            style={{ fontSize: 20, fontWeight: 800, ...ONE_LINE, minWidth: 0 }}
          >
            {gridTitle(state)}
          </div>
          {state.loadingItems && state.items.length > 0 && (
            <div
              role="progressbar"
              style={{
                width: 16,
                height: 16,
                borderRadius: "50%",
                border: "2px solid rgba(255, 176, 32, 0.25)",
                borderTopColor: TvColors.accent,
                animation: "tv-spin 0.9s linear infinite",
              }}
            />
          )}
          {count !== null && (
            <div data-testid="media-grid-count" style={{ fontSize: 14, color: TvColors.iconGrey }}>
              {count}
            </div>
          )}
          <div style={{ flex: 1 }} />
          <TvFocusable
            onActivate={() => void model.cycleSort()}
            focusScale={1}
            radius={18}
            testId="media-sort-chip"
            role="button"
          >
            {(focused) => (
              <div
                data-sort={state.sort}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  padding: "8px 14px",
                  borderRadius: 18,
                  fontSize: 15,
                  fontWeight: 700,
                  ...tileColours(focused),
                  border: `1px solid ${TvColors.borderFaint}`,
                }}
              >
                <MediaIcon name="sort" size={18} />
                {tvt("Sıralama: {sort}", { sort: model.sortLabel() })}
              </div>
            )}
          </TvFocusable>
        </div>
        <div
          {...paneProps("grid", "media-grid")}
          style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", outline: "none" }}
        >
          {body}
        </div>
      </div>
    </div>
  );
}
