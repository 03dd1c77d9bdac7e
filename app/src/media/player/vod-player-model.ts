import { ModelState } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import { PlayerPageModel } from "../../live/fullscreen/player-page-model.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import type { TvMpvPlayer, TvVodPlayback } from "../../playback/playback-types.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import type { TvVodPlayerInput } from "../detail/media-detail-model.js";
import type { TvResumeOps } from "../resume/tv-resume-store.js";

export const VOD_OSD_MS = 4000;
export const SAVE_EVERY_MS = 15_000;
const SEEK_STEP_MS = 10_000;
const SEEK_HELD_MS = 30_000;

export type VodOption = "tracks" | "mpv" | "exo" | "external";

export interface VodOptionChoice {
  readonly value: VodOption;
  readonly label: string;
  readonly icon: "subtitles" | "display" | "open";
}

export interface VodPlayerDeps {
  readonly timers: Timers;
  createPlayback(engine: string | null): TvVodPlayback;
  readonly resume: TvResumeOps;
  /** The "Options" dialog: the choice made, or null. */
  askOptions(choices: readonly VodOptionChoice[]): Promise<VodOption | null>;
  showTracksDialog(player: TvMpvPlayer): Promise<void>;
  openInExternalPlayer(url: string, title: string): Promise<boolean>;
  showNotice(text: string): void;
  /** Replaces this page by another player page. */
  replaceWith(input: TvVodPlayerInput): void;
  /** Replaces this page by the connection test. */
  openConnectionTest(): void;
  /** Next picture fit mode, with its label shown. */
  cycleFit(stillShown: () => boolean): Promise<unknown>;
}

export interface VodPlayerState {
  readonly osdVisible: boolean;
  /** The engine's last error while playback has not run again. */
  readonly error: string | null;
  readonly playing: boolean;
}

/** One film or episode over the whole screen: seeking, pausing, options and the saved position. */
export class TvVodPlayer extends PlayerPageModel<VodPlayerState> {
  protected readonly store: ModelState<VodPlayerState>;
  readonly player: TvVodPlayback;
  private readonly saveTimer: TimerHandle;
  private readonly stops: (() => void)[];

  constructor(
    readonly input: TvVodPlayerInput,
    private readonly deps: VodPlayerDeps,
  ) {
    super(deps.timers, VOD_OSD_MS);
    this.player = deps.createPlayback(input.engine);
    this.store = new ModelState<VodPlayerState>({
      osdVisible: true,
      error: null,
      playing: this.player.isPlaying,
    });
    this.player.open(input.url, input.startAt ?? undefined).catch(() => {
      // The engine reports what went wrong through its error stream.
    });
    this.stops = [
      this.player.errors.listen((text) => {
        if (this.isShown && text !== "") this.set({ error: text });
      }),
      this.player.playingStream.listen((playing) => {
        if (!this.isShown) return;
        this.set(playing && this.state.error !== null ? { playing, error: null } : { playing });
      }),
    ];
    this.saveTimer = deps.timers.setInterval(() => void this.savePosition(), SAVE_EVERY_MS);
    this.showOsd();
  }

  /** Started at once; callers that must see the entry afterwards (the page about to close) wait for it. */
  savePosition(): Promise<void> {
    const { position, duration } = this.player;
    return this.deps.resume.set(this.input.resumeId, position, duration).catch(() => {
      // A lost save leaves the previous resume point; the next one tries again.
    });
  }

  // --- on-screen display ---

  // A paused film keeps its display until the next action.
  protected override osdMayHide(): boolean {
    return this.player.isPlaying;
  }

  seekBy(deltaMs: number): void {
    const duration = this.player.duration;
    let target = Math.max(0, this.player.position + deltaMs);
    if (duration > 0 && target > duration) target = duration;
    this.player.seek(target).catch(() => {
      // A refused seek leaves the film where it was.
    });
    this.showOsd();
  }

  private run(action: () => Promise<void> | void): void {
    try {
      const done = action();
      if (done) {
        done.catch(() => {
          // The engine reports playback failures through its error stream.
        });
      }
    } catch {
      // Same: a failed command shows up as an engine error, not here.
    }
    this.showOsd();
  }

  // --- keys and touch ---

  onKey(key: LogicalKey, repeat: boolean): boolean {
    if (!this.isShown) return false;
    switch (key) {
      case "Right":
      case "FastForward":
        this.seekBy(repeat ? SEEK_HELD_MS : SEEK_STEP_MS);
        return true;
      case "Left":
      case "Rewind":
        this.seekBy(-(repeat ? SEEK_HELD_MS : SEEK_STEP_MS));
        return true;
      case "Ok":
      case "PlayPause":
        if (repeat) return false;
        this.run(() => this.player.playOrPause());
        return true;
      case "Play":
        this.run(() => this.player.play());
        return true;
      case "Pause":
        this.run(() => this.player.pause());
        return true;
      case "Down":
        if (repeat) return false;
        void this.openOptions();
        return true;
      case "Up":
        this.showOsd();
        return true;
      default:
        return this.fitKey(key, repeat, (stillShown) => this.deps.cycleFit(stillShown));
    }
  }

  tap(): void {
    if (this.isShown) this.run(() => this.player.playOrPause());
  }

  // --- options ---

  optionChoices(): VodOptionChoice[] {
    const choices: VodOptionChoice[] = [];
    if (this.player.mpvPlayer) {
      choices.push({ value: "tracks", label: tvt("Ses / Altyazı"), icon: "subtitles" });
    }
    if (this.player.isExo) {
      choices.push({ value: "mpv", label: tvt("Ses / altyazı seçimi için MPV ile aç"), icon: "subtitles" });
    } else {
      choices.push({ value: "exo", label: tvt("ExoPlayer ile aç (4K)"), icon: "display" });
    }
    choices.push({ value: "external", label: tvt("VLC / harici oynatıcıda aç"), icon: "open" });
    return choices;
  }

  async openOptions(): Promise<void> {
    this.cancelOsdTimer();
    const mpv = this.player.mpvPlayer;
    const choice = await this.deps.askOptions(this.optionChoices());
    if (!this.isShown) return;
    if (choice === "tracks" && mpv) {
      await this.deps.showTracksDialog(mpv);
    } else if (choice === "mpv" || choice === "exo") {
      this.reopenWith(choice);
      return;
    } else if (choice === "external") {
      void this.savePosition();
      this.run(() => this.player.pause());
      const started = await this.deps.openInExternalPlayer(this.input.url, this.input.title);
      if (!started && this.isShown) {
        this.deps.showNotice(tvt("Harici oynatıcı bulunamadı. VLC'yi Play Store'dan yükleyebilirsiniz."));
      }
    }
    if (this.isShown) this.showOsd();
  }

  /** Another engine at the same place: this page is replaced, Back returns where it came from. */
  reopenWith(engine: string): void {
    void this.savePosition();
    const p = this.player.position;
    this.deps.replaceWith({ ...this.input, startAt: p > 0 ? p : this.input.startAt, engine });
  }

  openConnectionTest(): void {
    void this.savePosition();
    this.deps.openConnectionTest();
  }

  dispose(): void {
    if (!this.isShown) return;
    void this.savePosition();
    this.isShown = false;
    this.cancelOsdTimer();
    this.deps.timers.clearInterval(this.saveTimer);
    for (const stop of this.stops) stop();
    this.store.clear();
    this.player.dispose();
  }
}
