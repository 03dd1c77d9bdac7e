import type { Playlist } from "../database/playlist.js";
import { TvPrefs } from "../prefs/tv-prefs.js";
import { TvVideoFitPref } from "../prefs/video-fit-pref.js";
import { TvSession } from "../session/tv-session.js";
import { ZaveloBootstrapResult } from "../startup/bootstrap-result.js";
import { unexpectedErrorMessage, ZaveloBootstrapService } from "../startup/zavelo-bootstrap-service.js";
import { ModelState } from "./model-state.js";

/** What the start-up run needs; the defaults are the app's own singletons. */
export interface StartupDeps {
  loadPrefs(): Promise<void>;
  loadVideoFit(): Promise<void>;
  bootstrap(): Promise<ZaveloBootstrapResult>;
  storedDeviceKey(): Promise<string | null>;
  session: Pick<TvSession, "reset" | "setBootstrap">;
}

export const defaultStartupDeps = (): StartupDeps => ({
  loadPrefs: () => TvPrefs.load(),
  loadVideoFit: () => TvVideoFitPref.load(),
  bootstrap: () => ZaveloBootstrapService.bootstrap(),
  storedDeviceKey: () => ZaveloBootstrapService.getStoredDeviceKey(),
  session: TvSession.instance,
});

export interface AppInitializerState {
  loading: boolean;
  readyPlaylist: Playlist | null;
  result: ZaveloBootstrapResult | null;
}

/** Which page the start-up screen shows for its state. */
export type StartupPage = "loading" | "home" | "error";

export function startupPage(s: AppInitializerState): StartupPage {
  if (s.loading || s.result === null) return "loading";
  if (s.result.status === "error") return "error";
  return "home";
}

/** The first screen: preferences, the bootstrap, the session; then home or the connection error screen. */
export class AppInitializerModel {
  readonly store = new ModelState<AppInitializerState>({ loading: true, readyPlaylist: null, result: null });
  private shown = true;
  private started = false;

  constructor(private readonly deps: StartupDeps = defaultStartupDeps()) {}

  get state(): AppInitializerState {
    return this.store.state;
  }

  /** Called once when the screen is first shown. */
  start(): Promise<void> {
    // A view mounted again (React's strict mode) resumes the run it already started.
    this.shown = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.run();
  }

  /** The error screen's Reload: the whole run again, preferences included. */
  retry(): Promise<void> {
    // While a run is pending the spinner covers the error screen; a second press has nothing to do.
    if (!this.shown || this.state.loading) return Promise.resolve();
    this.store.set({ loading: true });
    return this.run();
  }

  dispose(): void {
    this.shown = false;
  }

  private async run(): Promise<void> {
    const d = this.deps;
    let result: ZaveloBootstrapResult;
    try {
      await d.loadPrefs();
      await d.loadVideoFit();
      result = await d.bootstrap();
      if (!this.shown) return;
      d.session.reset();
      d.session.setBootstrap(result, await d.storedDeviceKey());
    } catch (error) {
      // The bootstrap itself never fails; an unreadable preference store would otherwise leave the
      // spinner up for good, so it is reported like any other failure, with Reload.
      result = ZaveloBootstrapResult.error(unexpectedErrorMessage(error), "-");
    }
    if (!this.shown) return;
    const readyPlaylist = result.status === "ready" ? result.playlist : null;
    this.store.set({ result, readyPlaylist, loading: false });
  }
}
