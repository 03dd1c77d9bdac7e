/*
 * Holds the add-playlist form and carries it from text entry to the backend. Each value is typed
 * in a dialog and written back trimmed under its own key; saving validates the form, adds the
 * playlist, reloads the list and selects the new entry before the page closes. Both slow paths
 * wait on something outside the model, so they look at the shown flag afterwards and do nothing
 * more to a page that has gone.
 */
import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import { catalogFailureText } from "../../catalog/failure-text.js";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { ModelState, PageModel } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import type { TextEntryRequest } from "../../ui/text-entry/text-entry-model.js";

export type PlaylistType = "xtream" | "m3u";
/**
 * The names are also keys of AddPlaylistState, which lets edit read and write a value by the field
 * it was given.
 */
export type AddField = "name" | "server" | "username" | "password" | "m3uUrl";

export interface AddPlaylistState {
  readonly type: PlaylistType;
  readonly name: string;
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly m3uUrl: string;
  /**
   * Set before the first await of save and cleared when it fails. After a success it stays true,
   * as the page closes.
   */
  readonly saving: boolean;
  /**
   * Written by save alone: editing a value or switching the type leaves the last message standing.
   */
  readonly error: string | null;
}

export const SERVER_HINT = "http://provider.example:8080";
export const M3U_HINT = "https://provider.example/get.php?username=…&type=m3u_plus";

export interface AddPlaylistDeps {
  api(): Promise<Pick<TvCatalogOps, "addPlaylist">>;
  reloadPlaylists(): Promise<TvPlaylist[]>;
  selectPlaylist(playlist: TvPlaylist): Promise<void>;
  /** The text entry dialog: the text confirmed, or undefined when cancelled. */
  enterText(request: TextEntryRequest): Promise<string | undefined>;
  showNotice(text: string, durationMs: number): void;
  /** Pops the page with its answer: true when a playlist was added. */
  close(added: boolean): void;
}

const FIELD_DIALOGS: Record<AddField, { title: string; url: boolean; obscure: boolean; hint?: string }> = {
  name: { title: "Oynatma listesi adı", url: false, obscure: false },
  server: { title: "Sunucu adresi", url: true, obscure: false, hint: SERVER_HINT },
  username: { title: "Kullanıcı adı", url: false, obscure: false },
  password: { title: "Şifre", url: false, obscure: true },
  m3uUrl: { title: "M3U adresi", url: true, obscure: false },
};

/** The first rule the values break, as the message to show; null when they may be sent. */
export function validatePlaylist(s: AddPlaylistState): string | null {
  // Comparing with the empty string is enough for typed values, since edit trims them: a name of
  // three spaces is stored as "".
  if (s.name === "") return tvt("Bir oynatma listesi adı girin.");
  // Returns before the Xtream fields are looked at, so leftovers or gaps there cannot block an M3U
  // playlist.
  if (s.type === "m3u") {
    return s.m3uUrl.startsWith("http") ? null : tvt("Geçerli bir M3U adresi girin (http:// veya https://).");
  }
  if (s.server === "" || s.username === "" || s.password === "")
    return tvt("Sunucu adresi, kullanıcı adı ve şifre gerekli.");
  return null;
}

const ADDED_NOTICE_MS = 5000;

/** The page as it opens: an Xtream Codes form with nothing entered. */
export const EMPTY_PLAYLIST_FORM: AddPlaylistState = {
  type: "xtream",
  name: "",
  server: "",
  username: "",
  password: "",
  m3uUrl: "",
  saving: false,
  error: null,
};

/** The add-playlist page: two types, a text entry per value, validation, and the save to the backend. */
export class TvAddPlaylistModel extends PageModel<AddPlaylistState> {
  protected readonly store = new ModelState<AddPlaylistState>(EMPTY_PLAYLIST_FORM);

  constructor(private readonly deps: AddPlaylistDeps) {
    super();
  }

  /** The other type's values stay in place; only the chosen type's are sent. */
  setType(type: PlaylistType): void {
    this.set({ type });
  }

  async edit(field: AddField): Promise<void> {
    const d = FIELD_DIALOGS[field];
    const current = this.state[field];
    const text = await this.deps.enterText({
      title: tvt(d.title),
      initial: d.url && current === "" ? "http://" : current,
      hint: d.hint ?? null,
      keyboard: d.url ? "url" : "text",
      obscure: d.obscure,
    });
    // Undefined means cancelled and keeps the old value; an empty string is a real answer and
    // clears it.
    if (text === undefined || !this.shown) return;
    this.set({ [field]: text.trim() } as Partial<AddPlaylistState>);
  }

  async save(): Promise<void> {
    // Stops a second press from adding the playlist twice. It works because no await stands
    // between this check and setting saving.
    if (this.state.saving) return;
    const message = validatePlaylist(this.state);
    if (message) {
      this.set({ error: message });
      return;
    }
    // Keeps the validated values across the awaits below, so what was checked is what is sent.
    const s = this.state;
    this.set({ saving: true, error: null });
    try {
      const api = await this.deps.api();
      const added =
        s.type === "xtream"
          ? await api.addPlaylist("xtream", s.name, s.server, s.username, s.password, null)
          : await api.addPlaylist("m3u", s.name, null, null, null, s.m3uUrl);
      // Has to follow the add and come before the selection, which takes its playlist from this
      // list.
      const list = await this.deps.reloadPlaylists();
      // Matched by id, as the position of the new playlist in the list is not fixed. Without a
      // match nothing is selected and the add still counts as done.
      const fresh = added ? list.find((p) => p.id === added.id) : undefined;
      if (fresh) await this.deps.selectPlaylist(fresh);
    } catch (error) {
      const text = catalogFailureText(error, (reason) => tvt("Eklenemedi: {error}", { error: reason }));
      this.set({ saving: false, error: text });
      return;
    }
    // If the page went away during the save, closing now would pop a second time.
    if (!this.shown) return;
    this.deps.showNotice(
      tvt("Oynatma listesi eklendi. Sunucuda hazırlanıyor; büyük listeler birkaç dakika sürebilir."),
      ADDED_NOTICE_MS,
    );
    this.deps.close(true);
  }

  cancel(): void {
    this.deps.close(false);
  }

  onKey(_key: LogicalKey, _repeat: boolean): boolean {
    return false;
  }

  dispose(): void {
    // Read by edit and save after their awaits.
    this.shown = false;
  }
}
