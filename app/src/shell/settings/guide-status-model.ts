/*
 * Tracks the guide import of the current playlist and turns it into one line of text for a
 * settings tile. A load asks the catalog for the status, stores it for subscribers and, while an
 * import runs, schedules the next load. Refreshing or changing the guide address goes through the
 * same load afterwards, so the tile follows what the server reports. Each async path checks the
 * disposed flag before it touches the store or shows a notice.
 */
import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import { catalogFailureText } from "../../catalog/failure-text.js";
import type { TvGuideStatus } from "../../catalog/records/guide.js";
import type { TvPlaylist } from "../../catalog/records/playlist.js";
import { ModelState } from "../../frame/screens/model-state.js";
import { tvt } from "../../l10n/tvt.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";

export interface GuideStatusDeps {
  currentPlaylist(): Promise<TvPlaylist>;
  api(): Promise<Pick<TvCatalogOps, "guideStatus" | "refreshGuide" | "setGuideUrl">>;
  /** The text entry for the address: the confirmed text, or undefined when cancelled. */
  askAddress(current: string): Promise<string | undefined>;
  showNotice(text: string): void;
  timers: Timers;
}

export interface GuideStatusState {
  /** null until the first answer (or when there is no current playlist). */
  readonly status: TvGuideStatus | null;
  readonly error: string | null;
}

/** While an import runs its progress is asked this often. */
export const GUIDE_POLL_MS = 1000;

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Formats in the device's local time zone; getMonth() counts from 0, hence the + 1. 3 September,
 * 7:05 becomes "03.09. 07:05".
 */
function when(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}. ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The settings tile's text for a guide's state. */
export function guideStatusLabel(state: GuideStatusState): string {
  const s = state.status;
  // The error is tested first, so a failed request hides whatever status is held.
  if (state.error !== null) return tvt("Yayın Akışı: başarısız ({error})", { error: state.error });
  if (s === null) return tvt("Yayın Akışı: …");
  switch (s.state) {
    case "none":
      return tvt("Yayın Akışı: yok");
    case "importing":
      // Bytes are divided by 1024 × 1024: 5,242,880 bytes read shows as "5.0" MB.
      return tvt("Yayın Akışı: içe aktarılıyor ({mb} MB, {count} program)", {
        mb: (s.bytesRead / 1_048_576).toFixed(1),
        count: s.programmes,
      });
    case "ready":
      return tvt("Yayın Akışı: {count} program, güncellendi {time}", {
        count: s.programmes,
        time: when(s.updatedAt),
      });
    case "failed":
      // A null updatedAt means there is no earlier import to name; otherwise the text adds the
      // date of the guide still in use.
      return s.updatedAt === null
        ? tvt("Yayın Akışı: başarısız ({error})", { error: s.message })
        : tvt("Yayın Akışı: başarısız ({error}); {time} tarihli akış kullanılıyor", {
            error: s.message,
            time: when(s.updatedAt),
          });
  }
}

/**
 * The full guide's row in the settings: the current playlist's guide state (progress while it
 * imports, asked every second), "refresh guide", and the user's own guide address.
 */
export class TvGuideStatusModel {
  private readonly store = new ModelState<GuideStatusState>({ status: null, error: null });
  private poll: TimerHandle | undefined;
  private disposed = false;

  constructor(private readonly deps: GuideStatusDeps) {}

  get state(): GuideStatusState {
    return this.store.state;
  }
  /**
   * An arrow property, so it can be handed over as a bare function and still reach this store.
   */
  readonly subscribe = (l: () => void) => this.store.subscribe(l);

  label(): string {
    return guideStatusLabel(this.state);
  }

  start(): void {
    void this.load();
  }

  private message(error: unknown): string {
    return catalogFailureText(error);
  }

  private async load(): Promise<void> {
    // Cancels a waiting poll first, because a refresh or an address change can call this before
    // the timer fires.
    this.deps.timers.clearTimeout(this.poll);
    this.poll = undefined;
    let status: TvGuideStatus;
    try {
      const playlist = await this.deps.currentPlaylist();
      status = await (await this.deps.api()).guideStatus(playlist.id);
    } catch (error) {
      // A failure sets no new timer, so polling stops here until something calls load again.
      if (!this.disposed) this.store.set({ error: this.message(error) });
      return;
    }
    if (this.disposed) return;
    this.store.set({ status, error: null });
    if (status.state === "importing")
      this.poll = this.deps.timers.setTimeout(() => void this.load(), GUIDE_POLL_MS);
  }

  async refresh(): Promise<void> {
    try {
      const playlist = await this.deps.currentPlaylist();
      await (await this.deps.api()).refreshGuide(playlist.id);
      if (!this.disposed) this.deps.showNotice(tvt("Yayın akışı yenileniyor."));
    } catch (error) {
      if (!this.disposed) this.deps.showNotice(this.message(error));
    }
    // Runs after success and failure alike; if the import has begun, this load starts the polling.
    await this.load();
  }

  async editAddress(): Promise<void> {
    try {
      const playlist = await this.deps.currentPlaylist();
      const typed = await this.deps.askAddress(playlist.epgUrl ?? "");
      // Undefined means cancelled and must stay distinct from empty text, which is a valid answer.
      // A model disposed during the entry saves nothing.
      if (typed === undefined || this.disposed) return;
      // Blank input such as "  " trims to nothing and is sent as null, which leaves the playlist
      // without an address of the user's own.
      await (await this.deps.api()).setGuideUrl(playlist.id, typed.trim() === "" ? null : typed.trim());
      if (!this.disposed) this.deps.showNotice(tvt("Yayın akışı adresi kaydedildi."));
    } catch (error) {
      if (!this.disposed) this.deps.showNotice(this.message(error));
      return;
    }
    await this.load();
  }

  dispose(): void {
    // Set before the timer is cleared, so a load still waiting for its answer neither stores it
    // nor schedules another poll.
    this.disposed = true;
    this.deps.timers.clearTimeout(this.poll);
  }
}
