import { TvEventEmitter } from "../../platform/observable.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import type { TvLivePlayback } from "../playback-types.js";

export const TECH_INFO_REFRESH_MS = 2000;

/** The playback's one-line technical information, read at once and every 2 s; redrawn only when it changes. */
export class StreamTechInfoModel {
  private current = "";
  private alive = true;
  private reads = 0;
  private appliedRead = 0;
  private readonly timer: TimerHandle;
  private readonly changes = new TvEventEmitter();

  constructor(
    private readonly playback: Pick<TvLivePlayback, "techInfo">,
    private readonly timers: Timers,
    periodMs = TECH_INFO_REFRESH_MS,
  ) {
    void this.read();
    this.timer = timers.setInterval(() => void this.read(), periodMs);
  }

  /** Empty until the first read answers: the overlay then shows nothing. */
  get text(): string {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  private async read(): Promise<void> {
    const read = ++this.reads;
    let text: string;
    try {
      text = await this.playback.techInfo();
    } catch {
      // A failed read leaves the last text on screen.
      return;
    }
    // A slow read must not put back an older line over a newer one.
    if (!this.alive || read < this.appliedRead) return;
    this.appliedRead = read;
    if (text === this.current) return;
    this.current = text;
    this.changes.emit();
  }

  dispose(): void {
    this.alive = false;
    this.timers.clearInterval(this.timer);
    this.changes.clear();
  }
}
