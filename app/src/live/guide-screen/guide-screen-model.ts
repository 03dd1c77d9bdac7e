import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvGuideProgramme, TvGuideStatus } from "../../catalog/records/guide.js";
import { ModelState, StatefulModel } from "../../frame/screens/model-state.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";
import { archiveHolds } from "../catchup/catchup-address.js";
import { type LiveScrollPort, pageSize, scrollIntoView } from "../screen/live-scroll.js";
import { type GuideApi, GuideStore, SPAN_MS } from "./guide-store.js";
import {
  clampWindow,
  type GuidePosition,
  programmeInView,
  slotOf,
  stepInRow,
  WINDOW_MS,
} from "./guide-window.js";

export const GUIDE_ROW_EXTENT = 72;
/** Rows asked for beyond the focus either way: more than a screen holds. */
const ROW_MARGIN = 16;
const LOAD_DELAY_MS = 120;
const NOW_TICK_MS = 30_000;
const STATUS_POLL_MS = 5000;

export interface GuideScreenInput {
  readonly api: GuideApi;
  readonly playlistId: number;
  /** The live screen's list, in its order. */
  readonly channels: readonly TvChannel[];
  readonly initialIndex: number;
  /** The provider's zone for archive addresses; null when unknown. */
  readonly timeZone?: string | null;
}

/** The guide as other screens open it: its archive needs the provider's account for the zone. */
export interface TvGuideInput extends GuideScreenInput {
  readonly api: GuideApi & Pick<TvCatalogOps, "playlistAccount">;
}

export interface GuideScreenDeps {
  readonly timers: Timers;
  /** OK on a running programme: the channel plays live. */
  play(index: number): void;
  /** OK on a past programme the archive holds: it plays from its start. */
  playArchive(channel: TvChannel, programme: TvGuideProgramme): void;
  /** OK on a programme that cannot play now: its details. */
  showDetails(channel: TvChannel, programme: TvGuideProgramme): void;
}

export interface GuideScreenState extends GuidePosition {
  readonly status: TvGuideStatus | null;
  readonly channelIndex: number;
  readonly nowMs: number;
  /** Goes up whenever loaded programmes change. */
  readonly version: number;
}

/** The full programme guide: channels as rows, two hours of programmes as columns. */
export class TvGuideScreen extends StatefulModel<GuideScreenState> {
  protected readonly store: ModelState<GuideScreenState>;
  readonly programmes: GuideStore;
  private shown = true;
  private loadTimer: TimerHandle | undefined;
  private statusTimer: TimerHandle | undefined;
  private readonly nowTimer: TimerHandle;
  private scrollPort: LiveScrollPort | null = null;

  constructor(
    readonly input: GuideScreenInput,
    private readonly deps: GuideScreenDeps,
  ) {
    super();
    const now = deps.timers.now();
    const index = Math.min(Math.max(input.initialIndex, 0), Math.max(0, input.channels.length - 1));
    this.store = new ModelState<GuideScreenState>({
      status: null,
      channelIndex: index,
      nowMs: now,
      windowStart: clampWindow(slotOf(now), now),
      cursor: now,
      focus: null,
      version: 0,
    });
    this.programmes = new GuideStore(input.api, input.playlistId, input.channels, () => this.loaded());
    this.nowTimer = deps.timers.setInterval(() => {
      if (this.shown) this.set({ nowMs: this.deps.timers.now() });
    }, NOW_TICK_MS);
    void this.readStatus();
    this.want();
  }

  private set(partial: Partial<GuideScreenState>): void {
    this.store.set(partial);
  }

  get channel(): TvChannel | undefined {
    return this.input.channels[this.state.channelIndex];
  }

  attachScroll(port: LiveScrollPort | null): void {
    this.scrollPort = port;
  }

  row(index: number): readonly TvGuideProgramme[] {
    const c = this.input.channels[index];
    return c ? this.programmes.row(c.id) : [];
  }

  /** Whether a programme can play from the archive now. */
  inArchive(channel: TvChannel, p: TvGuideProgramme): boolean {
    return p.stop <= this.state.nowMs && archiveHolds(channel, p.start, this.state.nowMs);
  }

  // --- loading ---

  private async readStatus(): Promise<void> {
    let status: TvGuideStatus;
    try {
      status = await this.input.api.guideStatus(this.input.playlistId);
    } catch {
      // Shown as no guide; the programmes already asked for still arrive if there are any.
      status = { state: "none" };
    }
    if (!this.shown) return;
    const before = this.state.status;
    this.set({ status });
    const stamp = (s: TvGuideStatus | null) => (s && s.state !== "none" ? s.updatedAt : null);
    if (before && stamp(before) !== stamp(status)) {
      // A new import is complete: what was loaded came from the old one.
      this.programmes.clear();
      this.want();
    }
    if (status.state === "importing") {
      this.statusTimer = this.deps.timers.setTimeout(() => void this.readStatus(), STATUS_POLL_MS);
    }
  }

  private want(): void {
    const { channelIndex, windowStart } = this.state;
    this.programmes.want(
      channelIndex - ROW_MARGIN,
      channelIndex + ROW_MARGIN,
      // Half a span either side: a held Right or Left finds the next hours loaded before it gets there.
      windowStart - SPAN_MS / 2,
      windowStart + WINDOW_MS + SPAN_MS / 2,
    );
  }

  /**
   * Moving through rows, loads wait until the keys rest a moment, so a held key asks only where it stops;
   * moving through time (new spans are rare) a held key loads on the way, once per delay.
   */
  private scheduleLoad(onTheWay = false): void {
    if (onTheWay && this.loadTimer !== undefined) return;
    this.deps.timers.clearTimeout(this.loadTimer);
    this.loadTimer = this.deps.timers.setTimeout(() => {
      this.loadTimer = undefined;
      if (this.shown) this.want();
    }, LOAD_DELAY_MS);
  }

  private loaded(): void {
    if (!this.shown) return;
    const s = this.state;
    const row = this.row(s.channelIndex);
    // The focus follows data that arrived under the cursor; an existing focus is kept as it was.
    const focus =
      s.focus && s.focus.channelId === this.channel?.id
        ? (row.find((p) => p.start === s.focus!.start) ?? s.focus)
        : (programmeInView(row, s.cursor, s.windowStart) ?? null);
    this.set({ version: s.version + 1, focus });
  }

  // --- moving ---

  moveRow(delta: number, fromRepeat: boolean): boolean {
    const count = this.input.channels.length;
    if (count === 0) return false;
    const s = this.state;
    const target = Math.min(Math.max(s.channelIndex + delta, 0), count - 1);
    if (target === s.channelIndex) return false;
    const focus = programmeInView(this.row(target), s.cursor, s.windowStart) ?? null;
    this.set({ channelIndex: target, focus });
    scrollIntoView(this.scrollPort, target, !fromRepeat, GUIDE_ROW_EXTENT);
    this.scheduleLoad();
    return true;
  }

  moveTime(direction: 1 | -1): boolean {
    const s = this.state;
    const next = stepInRow(this.row(s.channelIndex), s, direction, this.deps.timers.now());
    if (!next) return false;
    this.set({ windowStart: next.windowStart, cursor: next.cursor, focus: next.focus });
    if (next.windowStart !== s.windowStart) this.scheduleLoad(true);
    return true;
  }

  /** OK: play what runs now, play a past programme from the archive, else show the details. */
  activate(): void {
    const channel = this.channel;
    const p = this.state.focus;
    if (!channel || !p) return;
    const now = this.deps.timers.now();
    if (p.start <= now && now < p.stop) this.deps.play(this.state.channelIndex);
    else if (p.stop <= now && archiveHolds(channel, p.start, now)) this.deps.playArchive(channel, p);
    else this.deps.showDetails(channel, p);
  }

  /** Key-down and key-repeat; Back is the route's. */
  onKey(key: LogicalKey, repeat: boolean): boolean {
    if (!this.shown) return false;
    switch (key) {
      case "Down":
        this.moveRow(1, repeat);
        return true;
      case "Up":
        this.moveRow(-1, repeat);
        return true;
      case "ChannelUp":
      case "PageDown":
        this.moveRow(pageSize(this.scrollPort, GUIDE_ROW_EXTENT), true);
        return true;
      case "ChannelDown":
      case "PageUp":
        this.moveRow(-pageSize(this.scrollPort, GUIDE_ROW_EXTENT), true);
        return true;
      case "Right":
        this.moveTime(1);
        return true;
      case "Left":
        this.moveTime(-1);
        return true;
      case "Ok":
        if (repeat) return false;
        this.activate();
        return true;
      default:
        return false;
    }
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.deps.timers.clearTimeout(this.loadTimer);
    this.deps.timers.clearTimeout(this.statusTimer);
    this.deps.timers.clearInterval(this.nowTimer);
    this.store.clear();
  }
}
