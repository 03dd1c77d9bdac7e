import type { TvChannel } from "../../catalog/records/channel.js";
import { ModelState } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import { withRequestHeaders } from "../../platform/stream-address.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import type { TvVodPlayback } from "../../playback/playback-types.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import { PlayerPageModel } from "../fullscreen/player-page-model.js";
import { catchupAddress } from "./catchup-address.js";

export const CATCHUP_OSD_MS = 4000;
export const SEEK_STEP_MS = 30_000;
/** A run of seek keys is applied once they rest this long: each new start is a new request. */
export const SEEK_SETTLE_MS = 700;
/** Never seek closer than this to the end of what the archive holds. */
const END_MARGIN_MS = 5000;

export interface CatchupProgramme {
  readonly start: number;
  readonly stop: number;
  readonly title: string;
}

export interface CatchupPlayerInput {
  readonly channel: TvChannel;
  readonly programme: CatchupProgramme;
  /** The provider's zone for Xtream addresses. */
  readonly timeZone: string | null;
}

export interface CatchupPlayerDeps {
  readonly timers: Timers;
  createPlayback(): TvVodPlayback;
  close(): void;
}

export interface CatchupPlayerState {
  /** Where the current address starts, from the programme's start. */
  readonly offsetMs: number;
  /** Position in the programme: the offset plus the engine's position. */
  readonly positionMs: number;
  /** A seek the keys are still adding to; null when none. */
  readonly seekingTo: number | null;
  readonly osdVisible: boolean;
  readonly playing: boolean;
  readonly error: string | null;
}

/**
 * One programme from the archive: each seek asks for the programme again from the later start (archives
 * serve a stream, not a file), and the display shows the position within the programme.
 */
export class TvCatchupPlayer extends PlayerPageModel<CatchupPlayerState> {
  protected readonly store: ModelState<CatchupPlayerState>;
  readonly player: TvVodPlayback;
  private seekTimer: TimerHandle | undefined;
  private readonly stops: (() => void)[];

  constructor(
    readonly input: CatchupPlayerInput,
    private readonly deps: CatchupPlayerDeps,
  ) {
    super(deps.timers, CATCHUP_OSD_MS);
    this.player = deps.createPlayback();
    this.store = new ModelState<CatchupPlayerState>({
      offsetMs: 0,
      positionMs: 0,
      seekingTo: null,
      osdVisible: true,
      playing: false,
      error: null,
    });
    this.stops = [
      this.player.positionStream.listen((ms) => {
        if (this.isShown) this.set({ positionMs: Math.min(this.duration, this.state.offsetMs + ms) });
      }),
      this.player.playingStream.listen((playing) => {
        if (this.isShown) this.set(playing ? { playing, error: null } : { playing });
      }),
      this.player.errors.listen((text) => {
        if (this.isShown && text !== "") this.set({ error: text });
      }),
    ];
    this.openAt(0);
    this.showOsd();
  }

  get duration(): number {
    return this.input.programme.stop - this.input.programme.start;
  }

  /** How far into the programme the archive reaches now (all of it once it has ended). */
  private reach(): number {
    const p = this.input.programme;
    return Math.min(p.stop, this.deps.timers.now()) - p.start;
  }

  private openAt(offsetMs: number): void {
    const { channel, programme, timeZone } = this.input;
    const url = catchupAddress({
      channel,
      startMs: programme.start + offsetMs,
      stopMs: programme.stop,
      nowMs: this.deps.timers.now(),
      timeZone,
    });
    this.set({ offsetMs, positionMs: offsetMs, seekingTo: null });
    if (!url) {
      this.set({ error: tvt("Bu program için arşiv adresi yok.") });
      return;
    }
    this.player.open(withRequestHeaders(url, channel.headers)).catch(() => {
      // The engine reports what went wrong through its error stream.
    });
  }

  seekBy(deltaMs: number): void {
    const from = this.state.seekingTo ?? this.state.positionMs;
    const limit = Math.max(0, this.reach() - END_MARGIN_MS);
    const target = Math.min(Math.max(from + deltaMs, 0), limit);
    this.set({ seekingTo: target });
    this.showOsd();
    this.deps.timers.clearTimeout(this.seekTimer);
    this.seekTimer = this.deps.timers.setTimeout(() => {
      this.seekTimer = undefined;
      if (this.isShown && this.state.seekingTo !== null) this.openAt(this.state.seekingTo);
    }, SEEK_SETTLE_MS);
  }

  // The display stays while a seek is still being keyed in.
  protected override osdMayHide(): boolean {
    return this.state.seekingTo === null;
  }

  onKey(key: LogicalKey, repeat: boolean): boolean {
    if (!this.isShown) return false;
    switch (key) {
      case "Right":
      case "FastForward":
        this.seekBy(SEEK_STEP_MS);
        return true;
      case "Left":
      case "Rewind":
        this.seekBy(-SEEK_STEP_MS);
        return true;
      case "Ok":
      case "PlayPause":
      case "Play":
      case "Pause":
        if (repeat) return false;
        if (key === "PlayPause" || key === "Ok" || this.state.playing === (key === "Pause")) {
          void this.player.playOrPause();
        }
        this.showOsd();
        return true;
      case "Up":
      case "Down":
        this.showOsd();
        return true;
      default:
        return false;
    }
  }

  close(): void {
    if (this.isShown) this.deps.close();
  }

  dispose(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.cancelOsdTimer();
    this.deps.timers.clearTimeout(this.seekTimer);
    for (const stop of this.stops) stop();
    this.store.clear();
    this.player.dispose();
  }
}
