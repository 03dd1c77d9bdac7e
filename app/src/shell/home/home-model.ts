import { TvPlaylistAccount } from "../../catalog/records/account.js";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { ModelState, StatefulModel } from "../../frame/screens/model-state.js";

export interface HomeState {
  playlistName: string | null;
  account: TvPlaylistAccount | null;
  /** The start-up update check has settled: nothing offered, failed, not due, or its offer dealt with. */
  updateChecked: boolean;
}

/** What the home screen needs from the rest of the app, so the model runs without it in tests. */
export interface HomeDeps {
  currentPlaylist(): Promise<TvPlaylist>;
  playlistAccount(playlistId: number): Promise<TvPlaylistAccount | null>;
  /** The VPN synchronisation; resolves with the message of a start that failed, else null. */
  vpnSync(): Promise<string | null | undefined>;
  /** Tells the user that the VPN could not start (a bottom notice). */
  showVpnFailure(error: string): void;
  checkForUpdate(): Promise<void>;
  /** Forgets every direct source and the session, then shows the start-up screen again. */
  fullReload(): void;
  exitApp(): Promise<void>;
  formatDate(date: Date): string;
}

/** The home screen's state: the information line, its loads, and the start-of-screen work. */
export class HomeScreenModel extends StatefulModel<HomeState> {
  protected readonly store = new ModelState<HomeState>({
    playlistName: null,
    account: null,
    updateChecked: false,
  });
  private shown = true;
  private started = false;

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  private set(partial: Partial<HomeState>): void {
    this.store.set(partial);
  }

  /** First display: the information line, the VPN sync (not awaited), then the update check after a frame. */
  start(afterFirstFrame: (run: () => void) => void): void {
    if (this.started) return;
    this.started = true;
    void this.loadInfo();
    // Started and not waited for; a VPN that cannot start says so instead of leaving the user guessing.
    this.deps.vpnSync().then(
      (failure) => {
        if (failure && this.shown) this.deps.showVpnFailure(failure);
      },
      (error: unknown) => {
        if (this.shown) this.deps.showVpnFailure(error instanceof Error ? error.message : String(error));
      },
    );
    afterFirstFrame(() => {
      if (!this.shown) return;
      const settled = () => this.set({ updateChecked: true });
      // The start-up check is silent on failure; either way it is over.
      this.deps.checkForUpdate().then(settled, settled);
    });
  }

  /** Loads the playlist name, then its account; a failure keeps what was shown. */
  async loadInfo(): Promise<void> {
    try {
      const playlist = await this.deps.currentPlaylist();
      if (!this.shown) return;
      this.set({ playlistName: playlist.name });
      const account = await this.deps.playlistAccount(playlist.id);
      if (!this.shown) return;
      if (account) this.set({ account });
    } catch {
      // The line keeps "-" or its last known values.
    }
  }

  infoTexts(tvt: (text: string, params?: Record<string, string>) => string): string[] {
    const line = [tvt("Playlist: {name}", { name: this.state.playlistName ?? "-" })];
    if (this.state.account) line.push(TvPlaylistAccount.summary(this.state.account, this.deps.formatDate));
    return line;
  }

  fullReload(): void {
    this.deps.fullReload();
  }

  /** Closes the app only when the dialog answered yes. */
  async exitIfConfirmed(answer: boolean | undefined): Promise<void> {
    if (answer === true) await this.deps.exitApp();
  }

  isShown(): boolean {
    return this.shown;
  }

  dispose(): void {
    this.shown = false;
    this.store.clear();
  }
}
