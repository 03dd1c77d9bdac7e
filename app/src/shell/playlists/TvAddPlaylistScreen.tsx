/*
 * Draws the form for adding a playlist and wires it to TvAddPlaylistModel, whose state holds the
 * field values, the chosen type, the error and the saving flag. The screen has no form state of
 * its own: rows and buttons call the model, and a changed model state brings a new render. The
 * model reaches the session, the text entry dialog and the navigator through callbacks passed in
 * when it is built.
 */
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from "react";
import { TvSession } from "../../frame/session/tv-session.js";
import { tvt } from "../../l10n/tvt.js";
import { TvButton } from "../../ui/controls/TvButton.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { TvPageScaffold } from "../../ui/controls/TvPageScaffold.js";
import { ONE_LINE } from "../../ui/layout/text-clip.js";
import { tileColours } from "../../ui/layout/tile-colours.js";
import { useTvNavigator } from "../../ui/navigator/navigator-context.js";
import { showTvTextEntry } from "../../ui/text-entry/TvTextEntryDialog.js";
import { TvColors } from "../../ui/theme.js";
import { ShellIcon } from "../shell-icons.js";
import {
  type AddField,
  M3U_HINT,
  type PlaylistType,
  SERVER_HINT,
  TvAddPlaylistModel,
} from "./add-playlist-model.js";

/**
 * One of the type choices, drawn as a radio button. The border and the radio icon follow selected
 * while tileColours follows focus, so the chosen chip can still be told apart when focus is
 * elsewhere.
 */
function TypeChip({
  label,
  selected,
  autoFocus,
  onActivate,
  testId,
}: {
  label: string;
  selected: boolean;
  autoFocus: boolean;
  onActivate: () => void;
  testId: string;
}) {
  return (
    <TvFocusable
      onActivate={onActivate}
      autoFocus={autoFocus}
      radius={12}
      testId={testId}
      style={{ flex: 1 }}
    >
      {(focused) => (
        <div
          data-selected={selected ? "true" : undefined}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "14px 18px",
            borderRadius: 12,
            border: selected ? `2px solid ${TvColors.accent}` : `1px solid ${TvColors.borderFaint}`,
            ...tileColours(focused),
            fontSize: 17,
            fontWeight: 700,
          }}
        >
          <ShellIcon name={selected ? "radioOn" : "radioOff"} size={22} />
          <span>{label}</span>
        </div>
      )}
    </TvFocusable>
  );
}

/**
 * Shows a value and leaves the typing to onActivate, so the row has no text input. The minWidth of
 * 0 lets a long address shrink within the row instead of pushing the edit icon out.
 */
function FieldRow({
  label,
  value,
  hint,
  onActivate,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Shown while the value is empty; null falls back to the general prompt to press OK.
   */
  hint: string | null;
  onActivate: () => void;
  testId: string;
}) {
  // An empty value shows the hint in the muted colour, but focus takes precedence: a focused row
  // uses onAccent for hint and value alike.
  const empty = value === "";
  return (
    <TvFocusable onActivate={onActivate} radius={12} focusScale={1.04} testId={testId}>
      {(focused) => (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "14px 18px",
            borderRadius: 12,
            ...tileColours(focused),
          }}
        >
          <div style={{ width: 180, flex: "none", fontSize: 16, fontWeight: 700 }}>{label}</div>
          <div
            data-testid={`${testId}-value`}
            style={{
              flex: 1,
              minWidth: 0,
              ...ONE_LINE,
              color: focused ? TvColors.onAccent : empty ? TvColors.textMuted : TvColors.text,
            }}
          >
            {empty ? (hint ?? tvt("Girmek için OK'e basın")) : value}
          </div>
          <ShellIcon name="edit" size={20} />
        </div>
      )}
    </TvFocusable>
  );
}

/** Links a new playlist (Xtream Codes or an M3U address) to the device with the remote alone. */
export function TvAddPlaylistScreen() {
  const navigator = useTvNavigator();
  // Memoised so that the entered values survive a render; a model built each time would lose them.
  // A different navigator brings a new model, because the callbacks hold on to the one they were
  // made with.
  const model = useMemo(() => {
    const session = TvSession.instance;
    return new TvAddPlaylistModel({
      api: () => session.api(),
      reloadPlaylists: () => session.reloadPlaylists(),
      selectPlaylist: (p) => session.selectPlaylist(p),
      enterText: (request) => showTvTextEntry(navigator, request),
      showNotice: (text, ms) => navigator.showNotice(text, ms),
      close: (added) => navigator.pop(added),
    });
  }, [navigator]);
  // React compares snapshots by identity, so the model has to return the same state object until
  // something changes. subscribe is handed over without its object and so must work when not
  // called as a method.
  const s = useSyncExternalStore(model.subscribe, () => model.state);
  // Runs when the screen goes away, and also for the old model should useMemo build another.
  useEffect(() => () => model.dispose(), [model]);

  // The shown text replaces only what the row displays, while edit still gets the real field. The
  // password uses it for one dot per code point, so an emoji that has a string length of 2 gives a
  // single dot.
  const row = (field: AddField, label: string, hint: string | null = null, shown?: string) => (
    <FieldRow
      label={label}
      value={shown ?? s[field]}
      hint={hint}
      onActivate={() => void model.edit(field)}
      testId={`add-field-${field}`}
    />
  );
  // Initial focus is tied to the Xtream type and not to the selection, so choosing M3U does not
  // move autoFocus to the other chip.
  const chip = (type: PlaylistType, label: string) => (
    <TypeChip
      label={label}
      selected={s.type === type}
      autoFocus={type === "xtream"}
      onActivate={() => model.setType(type)}
      testId={`add-type-${type}`}
    />
  );

  // The name row stays for both types. Xtream adds server, username and password, M3U a single
  // address, so a change of type swaps the rows below the name.
  return (
    <TvPageScaffold title={tvt("Oynatma listesi ekle")}>
      <div style={{ display: "flex", gap: 32, flex: 1, minHeight: 0 }} data-testid="add-playlist-screen">
        <div
          style={{
            flex: 3,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            gap: 14,
            overflowY: "auto",
            padding: 6,
          }}
        >
          <div style={{ display: "flex", gap: 14 }}>
            {chip("xtream", tvt("Xtream Codes"))}
            {chip("m3u", tvt("M3U / M3U8 adresi"))}
          </div>
          {row("name", tvt("Oynatma listesi adı"), tvt("örn. Sağlayıcım"))}
          {s.type === "xtream" ? (
            <>
              {row("server", tvt("Sunucu adresi"), SERVER_HINT)}
              {row("username", tvt("Kullanıcı adı"))}
              {row("password", tvt("Şifre"), null, "•".repeat([...s.password].length))}
            </>
          ) : (
            row("m3uUrl", tvt("M3U adresi"), M3U_HINT)
          )}
          {s.error !== null && (
            <div data-testid="add-error" style={{ color: TvColors.error, fontSize: 16 }}>
              {s.error}
            </div>
          )}
          <div style={{ display: "flex", gap: 14 }}>
            <TvButton
              label={s.saving ? tvt("Kaydediliyor…") : tvt("Kaydet")}
              icon="check"
              primary
              onActivate={() => void model.save()}
              testId="add-save"
            />
            <TvButton label={tvt("İptal")} onActivate={() => model.cancel()} testId="add-cancel" />
          </div>
        </div>
        <div
          style={{
            flex: 2,
            minWidth: 0,
            color: TvColors.textMuted,
            fontSize: 16,
            lineHeight: 1.5,
            whiteSpace: "pre-line",
          }}
        >
          {[
            tvt("Bilgileri kumandayla girin: bir satır seçip OK'e basın."),
            tvt(
              "Oynatma listesini bir bilgisayardan ya da telefondan {site} adresinde de ekleyebilirsiniz.",
              {
                site: TvSession.instance.siteUrl("/mylist"),
              },
            ),
            tvt("Zavelo bir medya oynatıcıdır; içerik, kanal ya da oynatma listesi satmaz veya barındırmaz."),
          ].join("\n\n")}
        </div>
      </div>
    </TvPageScaffold>
  );
}

/**
 * Returns just an element; the model is made when the screen mounts, not here.
 */
export function addPlaylistPage(): ReactNode {
  return <TvAddPlaylistScreen />;
}
