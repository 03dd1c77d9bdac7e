/*
 * Draws the playlists page: a two-column grid of playlist cards, then a card for adding and one
 * for reloading, with the device panel at its side. The screen keeps no state itself. It builds
 * one model from closures over the session and the navigator and draws the state that model gives.
 * A press on a card goes to the model, which reaches back through the closures for dialogs,
 * session calls and navigation, and the outcome comes back as new state. Accounts are looked up by
 * playlist id, apart from the list, so a card can be drawn before its account is known.
 */
import { type ReactNode, useMemo } from "react";
import type { TvPlaylistAccount } from "../../catalog/records/account.js";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { tvt } from "../../l10n/tvt.js";
import { showTvPinDialog } from "../../live/parental/TvPinDialog.js";
import { Spinner } from "../../live/screen/LiveRows.js";
import { tvFormatDate } from "../../ui/clock/clock-format.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { TvIcon } from "../../ui/controls/TvIcon.js";
import { TvPageScaffold } from "../../ui/controls/TvPageScaffold.js";
import { useStartedModel } from "../../ui/controls/use-started-model.js";
import { clampLines, ONE_LINE } from "../../ui/layout/text-clip.js";
import { tileColours } from "../../ui/layout/tile-colours.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import { TvColors } from "../../ui/theme.js";
import { TvDevicePanel } from "../home/TvDevicePanel.js";
import { ShellIcon } from "../shell-icons.js";
import { choosePlaylistOption, confirmPlaylistDelete } from "./playlist-dialogs.js";
import {
  accountRunsOut,
  type BadgeTone,
  playlistDetail,
  playlistStatus,
  playlistTitle,
  TvPlaylistsModel,
} from "./playlists-model.js";
import { addPlaylistPage } from "./TvAddPlaylistScreen.js";

/**
 * Typed as a Record over the tone names, so a tone added to the model fails to compile until it
 * gets a colour here.
 */
const TONES: Record<BadgeTone, string> = { green: "#4CD98A", red: TvColors.error, amber: TvColors.accent };
/**
 * Handed to playlistDetail as an argument, which keeps clock formatting out of the model.
 * toISOString throws a RangeError on an invalid Date, so the account's expiry has to be a real
 * date by the time it gets here.
 */
const formatDate = (d: Date) => tvFormatDate(d.toISOString());

/**
 * One colour paints both the border and the text. The caller picks it to suit the background,
 * which is why the cards pass onAccent while focused and the tone's own colour otherwise.
 */
export function Badge({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        border: `1px solid ${color}`,
        color,
        borderRadius: 8,
        padding: "2px 8px",
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Shared by both kinds of card so that they stand equally tall in a grid row. The column sets the
 * width and the ratio gives the height within the limits: 400 px wide gives 200 px high, 600 px
 * would give 300 and is held to 260, and 240 px would give 120 and is raised to 150.
 */
const cardBox = { aspectRatio: "2 / 1", minHeight: 150, maxHeight: 260 } as const;

/**
 * Each colour is chosen twice over, for the focused and the unfocused tile, because tileColours
 * changes the background with focus. Focus wins over the warning: a focused card whose account
 * runs out soon draws its detail in onAccent, and data-warn still records the warning.
 */
function PlaylistCard({
  playlist,
  account,
  selected,
  onActivate,
}: {
  playlist: TvPlaylist;
  /**
   * Undefined as long as no account is known for the playlist, for instance before its provider
   * has answered. The detail line then shows the type alone in the muted colour.
   */
  account: TvPlaylistAccount | undefined;
  selected: boolean;
  onActivate: () => void;
}) {
  // Worked out once per render, since its tone sets both data-status and the badge colour and its
  // text fills the badge.
  const status = playlistStatus(playlist);
  return (
    <TvFocusable
      onActivate={onActivate}
      autoFocus={selected}
      radius={14}
      focusScale={1.04}
      testId="playlist-card"
      ariaLabel={playlistTitle(playlist)}
    >
      {(focused) => (
        <div
          data-selected={selected ? "true" : undefined}
          data-status={status.tone}
          style={{
            ...cardBox,
            boxSizing: "border-box",
            borderRadius: 14,
            padding: 16,
            border: selected ? `2px solid ${TvColors.accent}` : `1px solid ${TvColors.borderFaint}`,
            ...tileColours(focused),
            display: "flex",
            flexDirection: "column",
            gap: 8,
          }}
        >
          <div data-testid="playlist-name" style={{ fontSize: 19, fontWeight: 900, ...ONE_LINE }}>
            {playlistTitle(playlist)}
          </div>
          <div
            data-testid="playlist-detail"
            data-warn={accountRunsOut(account) ? "true" : undefined}
            style={{
              fontSize: 13,
              color: focused
                ? TvColors.onAccent
                : accountRunsOut(account)
                  ? TvColors.accent
                  : TvColors.textMuted,
              ...clampLines(2),
            }}
          >
            {playlistDetail(playlist, account, formatDate)}
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ display: "flex", gap: 8 }}>
            <Badge
              text={status.text}
              color={focused ? TvColors.onAccent : TONES[status.tone]}
              testId="playlist-status"
            />
            {selected && <Badge text={tvt("Seçili")} color={focused ? TvColors.onAccent : TvColors.accent} />}
          </div>
        </div>
      )}
    </TvFocusable>
  );
}

/**
 * Uses the same box, radius and focus scale as a playlist card, so the two sit in one grid without
 * a visible step.
 */
function ActionCard({
  icon,
  label,
  autoFocus,
  onActivate,
  testId,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Required rather than optional, so each use states whether it competes for the first focus. The
   * add card asks for it when the list is empty, as no playlist card exists to take it; the reload
   * card leaves it alone.
   */
  autoFocus: boolean;
  onActivate: () => void;
  testId: string;
}) {
  return (
    <TvFocusable onActivate={onActivate} autoFocus={autoFocus} radius={14} focusScale={1.04} testId={testId}>
      {(focused) => (
        <div
          style={{
            ...cardBox,
            boxSizing: "border-box",
            borderRadius: 14,
            ...tileColours(focused),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 10,
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          {icon}
          <span>{label}</span>
        </div>
      )}
    </TvFocusable>
  );
}

/** The device's playlists beside the device panel: choose, refresh, delete, add, reload. */
export function TvPlaylistsScreen() {
  const navigator = useTvNavigator();
  // Memoised because the model carries the page's state: building it on each render would throw
  // away the loaded list and accounts. The navigator is the one outside value the closures
  // capture, hence the single dependency.
  const model = useMemo(() => {
    const session = TvSession.instance;
    return new TvPlaylistsModel({
      playlists: () => session.playlists(),
      reloadPlaylists: () => session.reloadPlaylists(),
      currentPlaylist: () => session.currentPlaylist(),
      selectPlaylist: (p) => session.selectPlaylist(p),
      // Asks the session at each call instead of keeping one client for the life of the model.
      api: () => session.api(),
      chooseOption: (p) => choosePlaylistOption(navigator, p),
      askPin: (title, message) => showTvPinDialog(navigator, title, message),
      confirmDelete: (p) => confirmPlaylistDelete(navigator, p),
      // The promise settles with the value the add page is closed with, true when a playlist was
      // added.
      addPlaylist: () => navigator.push<boolean>(addPlaylistPage, { name: "add-playlist" }),
      showNotice: (text) => navigator.showNotice(text),
      close: () => navigator.pop(),
    });
  }, [navigator]);
  const state = useStartedModel(model);

  // While loading, the spinner takes the place of the whole left column, action cards included.
  // The cards therefore mount again when loading ends, and their autoFocus applies anew. An error
  // is drawn above the grid, not instead of it, so the playlists still held in the state stay
  // usable. The device panel sits outside this branch and keeps its place through a reload.
  return (
    <TvPageScaffold title={tvt("Oynatma listeleri")}>
      <div style={{ display: "flex", gap: 32, flex: 1, minHeight: 0 }} data-testid="playlists-screen">
        <div style={{ flex: 3, minWidth: 0, display: "flex", flexDirection: "column", overflowY: "auto" }}>
          {state.loading ? (
            <Spinner size={44} />
          ) : (
            <>
              {state.error !== null && (
                <div
                  data-testid="playlists-error"
                  style={{ color: TvColors.error, fontSize: 16, marginBottom: 12 }}
                >
                  {state.error}
                </div>
              )}
              <div
                data-testid="playlists-grid"
                style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 16, padding: 6 }}
              >
                {state.playlists.map((p) => (
                  <PlaylistCard
                    key={p.id}
                    playlist={p}
                    account={state.accounts.get(p.id)}
                    selected={p.id === state.selectedId}
                    onActivate={() => void model.openOptions(p)}
                  />
                ))}
                <ActionCard
                  icon={<ShellIcon name="add" size={34} />}
                  label={tvt("Oynatma listesi ekle")}
                  autoFocus={state.playlists.length === 0}
                  onActivate={() => void model.add()}
                  testId="playlists-add"
                />
                <ActionCard
                  icon={<TvIcon name="refresh" size={34} />}
                  label={tvt("Listeyi yenile")}
                  autoFocus={false}
                  onActivate={() => void model.load(true)}
                  testId="playlists-reload"
                />
              </div>
              <div style={{ height: 12, flex: "none" }} />
              <div style={{ color: TvColors.textMuted, fontSize: 13 }}>
                {tvt(
                  "Zavelo bir medya oynatıcıdır; içerik, kanal ya da oynatma listesi satmaz veya barındırmaz.",
                )}
              </div>
            </>
          )}
        </div>
        <div style={{ flex: 2, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <TvDevicePanel />
        </div>
      </div>
    </TvPageScaffold>
  );
}

/**
 * Returns an element instead of calling the component directly, because the hooks in
 * TvPlaylistsScreen may run only while React renders it.
 */
export function playlistsPage(): ReactNode {
  return <TvPlaylistsScreen />;
}
