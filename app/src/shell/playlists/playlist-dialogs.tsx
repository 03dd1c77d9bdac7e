/*
 * Asks the questions that come up when a playlist card is pressed: what to do with the playlist,
 * and whether to delete it. Both functions only return the answer as a promise; acting on it is
 * left to the caller.
 */
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { tvt } from "../../l10n/tvt.js";
import { askToConfirm } from "../../ui/controls/confirm-dialog.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvDialog } from "../../ui/controls/TvDialog.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { TvColors } from "../../ui/theme.js";
import { type PlaylistOption, playlistTitle } from "./playlists-model.js";

/** A column of buttons 420 px wide, as the options and language dialogs use. */
export function showChoiceDialog<T>(
  navigator: TvNavigator,
  title: string,
  choices: readonly {
    /**
     * Returned when the button is pressed, and also turned into its test id: "open" in the dialog
     * "playlist-options" gives "playlist-options-open".
     */
    value: T;
    /**
     * Doubles as the React key, so labels within one dialog must differ.
     */
    label: string;
    icon?: "play" | "refresh" | "close" | "check";
    focus?: boolean;
    primary?: boolean;
  }[],
  name: string,
): Promise<T | undefined> {
  return navigator.showDialog<T>(
    (close) => (
      <TvDialog title={title} width={420 + 56} testId={`${name}-dialog`}>
        <div style={{ width: 420, display: "flex", flexDirection: "column", gap: 10 }}>
          {choices.map((c) => (
            <TvButton
              key={c.label}
              label={c.label}
              icon={c.icon}
              primary={c.primary}
              autoFocus={c.focus}
              onActivate={() => close(c.value)}
              testId={`${name}-${String(c.value)}`}
            />
          ))}
        </div>
      </TvDialog>
    ),
    { name },
  );
}

export function choosePlaylistOption(
  navigator: TvNavigator,
  p: TvPlaylist,
): Promise<PlaylistOption | undefined> {
  // Back is a button like the others and needs a value of its own. It is folded into undefined at
  // the end, so a caller has a single result for "no option chosen" and never sees "back".
  return showChoiceDialog<PlaylistOption | "back">(
    navigator,
    playlistTitle(p),
    [
      { value: "open", label: tvt("Bu oynatma listesini aç"), icon: "play", primary: true, focus: true },
      { value: "refresh", label: tvt("Sunucuda yenile"), icon: "refresh" },
      { value: "delete", label: tvt("Sil"), icon: "close" },
      { value: "back", label: tvt("Geri") },
    ],
    "playlist-options",
  ).then((answer) => (answer === "back" ? undefined : answer));
}

export function confirmPlaylistDelete(navigator: TvNavigator, p: TvPlaylist): Promise<boolean> {
  // The title comes from playlistTitle, so an unnamed playlist is still identified by its id in
  // the question.
  return askToConfirm(navigator, {
    title: tvt("Oynatma listesi silinsin mi?"),
    name: "playlist-delete",
    testIds: "playlist-delete",
    confirm: { label: tvt("Sil"), primary: true },
    body: (
      <div style={{ color: TvColors.textMuted, fontSize: 17 }}>
        {tvt('"{name}" bu cihazdan kaldırılacak.', { name: playlistTitle(p) })}
      </div>
    ),
  });
}
