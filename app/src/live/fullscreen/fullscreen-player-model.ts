import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvEpgEntry } from "../../catalog/records/epg.js";
import { ModelState } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import { withRequestHeaders } from "../../platform/stream-address.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import type { TvLivePlayback, TvMpvPlayer } from "../../playback/playback-types.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import { archiveHolds } from "../catchup/catchup-address.js";
import type { CatchupProgramme } from "../catchup/catchup-player-model.js";
import { nowAndNext } from "../guide/epg-timing.js";
import type { TvFullscreenGuide } from "../guide-screen/guide-links.js";
import { PlayerPageModel } from "./player-page-model.js";

export const OSD_MS = 5000;
export const GUIDE_DELAY_MS = 500;
/** A vertical swipe must end faster than this (logical pixels per second) to zap. */
export const SWIPE_MIN_SPEED = 400;

/** What the live screen lends the player; the guide cache is shared by reference. */
export interface TvFullscreenPlayerInput {
  /** Already playing the channel at `initialIndex`; it stays the live screen's. */
  readonly playback: TvLivePlayback;
  readonly channels: readonly TvChannel[];
  readonly initialIndex: number;
  readonly api: Pick<TvCatalogOps, "shortEpg">;
  readonly playlistId: number;
  readonly epgCache: Map<number, TvEpgEntry[]>;
  /** The full guide and the archive; absent when the playlist has no guide. */
  readonly guide?: TvFullscreenGuide;
}

/** The page around the player: its route, dialogs, notices and the connection test. */
export interface FullscreenPlayerDeps {
  readonly timers: Timers;
  liveUrl(address: string): string;
  /** Ends the route with the index of the channel shown last. */
  close(index: number): void;
  showTracksDialog(player: TvMpvPlayer): Promise<void>;
  /** The "Options" dialog of the engines without track choice: true to hand the stream to another player. */
  askOptions(): Promise<boolean>;
  openInExternalPlayer(url: string, title: string): Promise<boolean>;
  showNotice(text: string): void;
  /** Shows the connection test page and resolves when it has closed. */
  openConnectionTest(): Promise<void>;
  /** Next picture fit mode, with its label shown. */
  cycleFit(stillShown: () => boolean): Promise<unknown>;
}

export interface FullscreenPlayerState {
  readonly index: number;
  readonly osdVisible: boolean;
  /** Guide entries of the current channel. */
  readonly guide: readonly TvEpgEntry[];
  /** Goes up when the player should take the key focus back. */
  readonly focusTick: number;
  /** The running programme of the current channel as the full guide knows it (for start over). */
  readonly fullGuideNow: (CatchupProgramme & { readonly channelId: number }) | null;
}

/** One live channel over the whole screen, zapping through the live screen's list on its playback. */
export class TvFullscreenPlayer extends PlayerPageModel<FullscreenPlayerState> {
  protected readonly store: ModelState<FullscreenPlayerState>;
  private guideTimer: TimerHandle | undefined;
  // The live playback only toggles; the player remembers its own toggles so Play and Pause keys know the
  // way. Every open plays.
  private paused = false;

  constructor(
    readonly input: TvFullscreenPlayerInput,
    private readonly deps: FullscreenPlayerDeps,
  ) {
    super(deps.timers, OSD_MS);
    const index = input.initialIndex;
    const channel = input.channels[index];
    this.store = new ModelState<FullscreenPlayerState>({
      index,
      osdVisible: true,
      guide: (channel && input.epgCache.get(channel.id)) ?? [],
      focusTick: 0,
      fullGuideNow: null,
    });
    // The stream is not opened here: the live screen's playback already plays it.
    this.showOsd();
    void this.loadEpg();
    void this.loadFullGuideNow();
  }

  get current(): TvChannel | undefined {
    return this.input.channels[this.state.index];
  }

  get playback(): TvLivePlayback {
    return this.input.playback;
  }

  // --- zapping ---

  zap(delta: number): void {
    const { channels, epgCache } = this.input;
    const count = channels.length;
    if (count <= 1 || !this.isShown) return;
    const index = (((this.state.index + delta) % count) + count) % count;
    const channel = channels[index]!;
    this.set({ index, guide: epgCache.get(channel.id) ?? [] });
    void this.openStream(channel.streamUrl);
    this.showOsd();
    // Only the channel the user stops on has its guide fetched.
    this.deps.timers.clearTimeout(this.guideTimer);
    this.guideTimer = this.deps.timers.setTimeout(() => {
      this.guideTimer = undefined;
      void this.loadEpg();
      void this.loadFullGuideNow();
    }, GUIDE_DELAY_MS);
  }

  async openStream(address: string): Promise<void> {
    const channel = this.current;
    if (!this.isShown || channel?.streamUrl !== address) return;
    this.paused = false;
    try {
      await this.input.playback.open(withRequestHeaders(this.deps.liveUrl(address), channel.headers));
    } catch {
      // The engine reports its failures to the error panel; a rejected open waits for the next zap.
    }
  }

  async loadEpg(): Promise<void> {
    const channel = this.current;
    const { epgCache, api, playlistId } = this.input;
    // No age check here: whatever the live screen or an earlier zap cached is used as it is.
    if (!channel || epgCache.has(channel.id)) return;
    let entries: TvEpgEntry[];
    try {
      entries = await api.shortEpg(playlistId, channel.id);
    } catch {
      // A missing guide is not worth a message; the band shows the channel alone.
      return;
    }
    epgCache.set(channel.id, entries);
    if (this.isShown && this.current?.id === channel.id) this.set({ guide: entries });
  }

  // --- on-screen display ---

  toggleOsd(): void {
    if (this.state.osdVisible) {
      this.cancelOsdTimer();
      this.set({ osdVisible: false });
    } else {
      this.showOsd();
    }
  }

  // --- dialogs and pages ---

  async openTracks(): Promise<void> {
    // The display neither hides nor shows while the dialog is open.
    this.cancelOsdTimer();
    const player = this.input.playback.mpvPlayer;
    if (player) {
      await this.deps.showTracksDialog(player);
    } else {
      const external = await this.deps.askOptions();
      const channel = this.current;
      if (external && this.isShown && channel) {
        const started = await this.deps.openInExternalPlayer(
          withRequestHeaders(this.deps.liveUrl(channel.streamUrl), channel.headers),
          channel.name,
        );
        if (!started && this.isShown) {
          this.deps.showNotice(tvt("Harici oynatıcı bulunamadı. VLC'yi Play Store'dan yükleyebilirsiniz."));
        }
      }
    }
    if (this.isShown) this.showOsd();
  }

  /** The error panel's action: stop the stream, run the connection test, then play the channel again. */
  async openConnectionTest(): Promise<void> {
    this.cancelOsdTimer();
    try {
      await this.input.playback.stop();
    } catch {
      // The test is still worth running; the stream is opened afresh afterwards.
    }
    if (!this.isShown) return;
    await this.deps.openConnectionTest();
    if (!this.isShown) return;
    this.set({ focusTick: this.state.focusTick + 1 });
    const channel = this.current;
    if (channel) void this.openStream(channel.streamUrl);
    this.showOsd();
  }

  // --- the guide and the archive ---

  /** Asks the full guide what runs now on a channel with an archive, for start over. */
  private async loadFullGuideNow(): Promise<void> {
    const g = this.input.guide;
    const channel = this.current;
    if (!g || !channel?.catchup) return;
    if (this.state.fullGuideNow && this.state.fullGuideNow.channelId !== channel.id)
      this.set({ fullGuideNow: null });
    const now = this.deps.timers.now();
    const ref = {
      id: channel.id,
      name: channel.name,
      tvgId: channel.tvgId,
      tvgName: channel.tvgName,
      tvgShift: channel.tvgShift,
    };
    let list: readonly { channelId: number; start: number; stop: number; title: string }[];
    try {
      list = await g.api.guideProgrammes(this.input.playlistId, [ref], now, now + 1);
    } catch {
      // The short guide may still know the programme; without either there is no start over.
      return;
    }
    if (!this.isShown || this.current?.id !== channel.id) return;
    const p = list.find((x) => x.channelId === channel.id && x.start <= now && now < x.stop);
    this.set({
      fullGuideNow: p ? { channelId: channel.id, start: p.start, stop: p.stop, title: p.title } : null,
    });
  }

  /** The running programme (short guide, else full guide) when the archive holds its start. */
  startOverProgramme(): CatchupProgramme | null {
    const channel = this.current;
    if (!this.input.guide || !channel?.catchup) return null;
    const now = this.deps.timers.now();
    const running = nowAndNext(this.state.guide, new Date(now)).now;
    const start = running?.start?.getTime();
    const stop = running?.end?.getTime();
    const full = this.state.fullGuideNow;
    let programme: CatchupProgramme | null = null;
    if (running && start !== undefined && stop !== undefined && start <= now && now < stop) {
      programme = { start, stop, title: running.title };
    } else if (full && full.channelId === channel.id && full.start <= now && now < full.stop) {
      programme = { start: full.start, stop: full.stop, title: full.title };
    }
    return programme && archiveHolds(channel, programme.start, now) ? programme : null;
  }

  /** Hands the picture to the guide or the archive, then plays the chosen (or the same) channel again. */
  private async away(run: (g: TvFullscreenGuide) => Promise<number | undefined>): Promise<void> {
    const g = this.input.guide;
    if (!g || !this.isShown) return;
    this.cancelOsdTimer();
    try {
      await this.input.playback.stop();
    } catch {
      // The page that opens next has its own player; this one is opened afresh afterwards.
    }
    const chosen = await run(g);
    if (!this.isShown) return;
    const { channels, epgCache } = this.input;
    const index = typeof chosen === "number" && channels[chosen] ? chosen : this.state.index;
    const channel = channels[index];
    this.set({
      index,
      guide: (channel && epgCache.get(channel.id)) ?? [],
      focusTick: this.state.focusTick + 1,
    });
    if (channel) void this.openStream(channel.streamUrl);
    void this.loadEpg();
    void this.loadFullGuideNow();
    this.showOsd();
  }

  openGuide(): Promise<void> {
    const { channels, playlistId } = this.input;
    return this.away((g) =>
      g.links.openGuide({ api: g.api, playlistId, channels, initialIndex: this.state.index }),
    );
  }

  startOver(): Promise<void> {
    const programme = this.startOverProgramme();
    const channel = this.current;
    if (!programme || !channel) return Promise.resolve();
    return this.away(async (g) => {
      await g.links.playArchive(g.api, this.input.playlistId, channel, programme);
      return undefined;
    });
  }

  // --- keys and touch ---

  /** Key-down and key-repeat of the player; Back goes through the route (see `close`). */
  onKey(key: LogicalKey, repeat: boolean): boolean {
    if (!this.isShown) return false;
    switch (key) {
      case "Down":
      case "ChannelUp":
        this.zap(1);
        return true;
      case "Up":
      case "ChannelDown":
        this.zap(-1);
        return true;
      case "Left":
        this.showOsd();
        return true;
      case "Ok":
        if (repeat) return false;
        this.close();
        return true;
      case "PlayPause":
      case "Play":
      case "Pause":
        if (repeat) return false;
        if (key === "PlayPause" || this.paused === (key === "Play")) {
          this.paused = !this.paused;
          this.input.playback.playOrPause();
        }
        this.showOsd();
        return true;
      case "Right":
        if (repeat) return false;
        void this.openTracks();
        return true;
      case "Guide":
      case "Blue":
        if (!this.input.guide) return false;
        if (!repeat) void this.openGuide();
        return true;
      case "Rewind":
        if (repeat || !this.startOverProgramme()) return false;
        void this.startOver();
        return true;
      default:
        return this.fitKey(key, repeat, (stillShown) => this.deps.cycleFit(stillShown));
    }
  }

  tap(): void {
    if (this.isShown) this.toggleOsd();
  }

  /** A vertical swipe as it ended; negative speeds go upward (logical pixels per second). */
  swipe(velocityY: number): void {
    if (Math.abs(velocityY) <= SWIPE_MIN_SPEED) return;
    this.zap(velocityY < 0 ? 1 : -1);
  }

  /** OK, Back and the touch back button: the route ends with the channel shown last. */
  close(): void {
    if (this.isShown) this.deps.close(this.state.index);
  }

  /** Ends the timers; the playback stays with the live screen. */
  dispose(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.cancelOsdTimer();
    this.deps.timers.clearTimeout(this.guideTimer);
    this.guideTimer = undefined;
    this.store.clear();
  }
}
