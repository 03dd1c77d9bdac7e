import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import { catalogFailureText, loadFailureText } from "../../catalog/failure-text.js";
import { TvPlaylistAccount } from "../../catalog/records/account.js";
import { TvPlaylist } from "../../catalog/records/playlist.js";
import { ModelState, PageModel } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";

export interface PlaylistsState {
  readonly playlists: readonly TvPlaylist[];
  /** Never cleared while the page lives, so a reloaded list shows the known summaries at once. */
  readonly accounts: ReadonlyMap<number, TvPlaylistAccount>;
  readonly selectedId: number | null;
  readonly loading: boolean;
  readonly error: string | null;
}

export type PlaylistOption = "open" | "refresh" | "delete";
export type BadgeTone = "green" | "red" | "amber";

type PlaylistOps = Pick<TvCatalogOps, "playlistAccount" | "refreshPlaylist" | "deletePlaylist">;

export interface PlaylistsDeps {
  playlists(): Promise<TvPlaylist[]>;
  reloadPlaylists(): Promise<TvPlaylist[]>;
  currentPlaylist(): Promise<TvPlaylist>;
  selectPlaylist(playlist: TvPlaylist): Promise<void>;
  api(): Promise<PlaylistOps>;
  /** The options dialog of a card; undefined when closed with Back. */
  chooseOption(playlist: TvPlaylist): Promise<PlaylistOption | undefined>;
  /** The PIN dialog: four digits, or undefined when cancelled. */
  askPin(title: string, message: string): Promise<string | undefined>;
  confirmDelete(playlist: TvPlaylist): Promise<boolean>;
  /** The add page: true when a playlist was added. */
  addPlaylist(): Promise<boolean | undefined>;
  showNotice(text: string): void;
  /** Pops the page, back to the one that opened it. */
  close(): void;
}

/** The name shown on the card and in the options dialog. */
export function playlistTitle(p: TvPlaylist): string {
  return p.name === "" ? tvt("Oynatma listesi {id}", { id: p.id }) : p.name;
}

/** Direct playlists are ready whatever the server says; then failed, else still preparing. */
export function playlistStatus(p: TvPlaylist): { text: string; tone: BadgeTone } {
  if (TvPlaylist.isDirect(p) || p.syncStatus === "ready") return { text: tvt("Hazır"), tone: "green" };
  if (p.syncStatus === "failed") return { text: tvt("Hata"), tone: "red" };
  return { text: tvt("Hazırlanıyor"), tone: "amber" };
}

/** The type in capitals and, once known, the account summary. */
export function playlistDetail(
  p: TvPlaylist,
  account: TvPlaylistAccount | undefined,
  formatDate: (d: Date) => string,
): string {
  const type = p.type.toUpperCase();
  return account ? `${type} · ${TvPlaylistAccount.summary(account, formatDate)}` : type;
}

/** An account running out within a week draws the detail line amber. */
export function accountRunsOut(account: TvPlaylistAccount | undefined): boolean {
  return account !== undefined && account.daysLeft !== null && account.daysLeft <= 7;
}

/** The playlists page: the device's playlists with their states, and open / refresh / delete / add. */
export class TvPlaylistsModel extends PageModel<PlaylistsState> {
  protected readonly store = new ModelState<PlaylistsState>({
    playlists: [],
    accounts: new Map(),
    selectedId: null,
    loading: true,
    error: null,
  });
  private started = false;

  constructor(private readonly deps: PlaylistsDeps) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load(false);
  }

  async load(reload: boolean): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const list = reload ? await this.deps.reloadPlaylists() : await this.deps.playlists();
      const selectedId = list.length > 0 ? (await this.deps.currentPlaylist()).id : null;
      if (!this.shown) return;
      this.set({ playlists: list, selectedId, loading: false });
      void this.loadAccounts(list);
    } catch (error) {
      if (!this.shown) return;
      this.set({ loading: false, error: loadFailureText(error) });
    }
  }

  private async loadAccounts(list: readonly TvPlaylist[]): Promise<void> {
    let api: PlaylistOps;
    try {
      api = await this.deps.api();
    } catch {
      // Without a client no summary can be read; the cards stay as they are.
      return;
    }
    for (const p of list) {
      let account: TvPlaylistAccount | null;
      try {
        account = await api.playlistAccount(p.id);
      } catch {
        // One provider that does not answer leaves its card without summary; the next one is asked.
        continue;
      }
      if (!this.shown) return;
      if (account) this.set({ accounts: new Map(this.state.accounts).set(p.id, account) });
    }
  }

  /** OK on a card: the options dialog, then what it answered. */
  async openOptions(p: TvPlaylist): Promise<void> {
    const answer = await this.deps.chooseOption(p);
    if (!answer || !this.shown) return;
    if (answer === "open") await this.select(p);
    else if (answer === "refresh") await this.refresh(p);
    else await this.delete(p);
  }

  async select(p: TvPlaylist): Promise<void> {
    await this.deps.selectPlaylist(p);
    if (this.shown) this.deps.close();
  }

  /** A failed change is told in a notice while the page is shown. */
  private noticeFailure(error: unknown, wrap: (text: string) => string): void {
    if (this.shown) this.deps.showNotice(catalogFailureText(error, wrap));
  }

  async refresh(p: TvPlaylist): Promise<void> {
    try {
      await (await this.deps.api()).refreshPlaylist(p.id);
    } catch (error) {
      this.noticeFailure(error, (text) => tvt("Güncellenemedi: {error}", { error: text }));
      return;
    }
    if (!this.shown) return;
    this.deps.showNotice(
      tvt('"{name}" sunucuda yeniden yükleniyor. Bu birkaç dakika sürebilir.', { name: playlistTitle(p) }),
    );
    await this.load(true);
  }

  async delete(p: TvPlaylist): Promise<void> {
    let pin: string | null = null;
    if (p.isProtected) {
      // The backend checks the PIN; the device asks for it instead of a confirmation.
      const digits = await this.deps.askPin(
        tvt("Oynatma listesi PIN'i"),
        tvt("Bu oynatma listesi web sitesinde bir PIN ile kilitlendi."),
      );
      if (digits === undefined || !this.shown) return;
      pin = digits;
    } else if (!(await this.deps.confirmDelete(p)) || !this.shown) {
      return;
    }
    try {
      await (await this.deps.api()).deletePlaylist(p.id, pin);
    } catch (error) {
      this.noticeFailure(error, (text) => tvt("Silinemedi: {error}", { error: text }));
      return;
    }
    if (!this.shown) return;
    this.deps.showNotice(tvt("Oynatma listesi silindi."));
    await this.load(true);
  }

  async add(): Promise<void> {
    const added = await this.deps.addPlaylist();
    if (added === true && this.shown) await this.load(false);
  }

  /** The cards and action cards take their keys through focus traversal; nothing of the page's own. */
  onKey(_key: LogicalKey, _repeat: boolean): boolean {
    return false;
  }

  dispose(): void {
    this.shown = false;
  }
}
