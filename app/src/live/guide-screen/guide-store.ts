/**
 * The guide's programmes as far as they are loaded: asked per page of channels and six-hour span, for the
 * rows around the focus. A load generation drops answers the user has already moved away from.
 */
import type { TvCatalogOps } from "../../catalog/catalog-api.js";
import type { TvChannel } from "../../catalog/records/channel.js";
import type { TvGuideChannelRef, TvGuideProgramme } from "../../catalog/records/guide.js";

export const PAGE_ROWS = 16;
export const SPAN_MS = 6 * 3_600_000;
const EMPTY: readonly TvGuideProgramme[] = [];

export type GuideApi = Pick<TvCatalogOps, "guideStatus" | "guideProgrammes">;

function refOf(c: TvChannel): TvGuideChannelRef {
  return { id: c.id, name: c.name, tvgId: c.tvgId, tvgName: c.tvgName, tvgShift: c.tvgShift };
}

export class GuideStore {
  private readonly rows = new Map<number, TvGuideProgramme[]>();
  /** "page:span" keys asked or answered. */
  private readonly asked = new Set<string>();
  /** The load generation of the last `want` that covered each key. */
  private readonly wantedIn = new Map<string, number>();
  private generation = 0;
  /** The request that owns each asked key; an answer to an older one is dropped. */
  private readonly owner = new Map<string, number>();
  private requests = 0;

  constructor(
    private readonly api: GuideApi,
    private readonly playlistId: number,
    private readonly channels: readonly TvChannel[],
    /** Called once per answer that changed rows. */
    private readonly changed: () => void,
  ) {}

  row(channelId: number): readonly TvGuideProgramme[] {
    return this.rows.get(channelId) ?? EMPTY;
  }

  /** Whether the span around `t` has been answered for the page holding `index`. */
  has(index: number, t: number): boolean {
    return this.asked.has(`${Math.floor(index / PAGE_ROWS)}:${Math.floor(t / SPAN_MS)}`);
  }

  /** Forgets everything (a new import arrived); answers in flight are dropped. */
  clear(): void {
    this.generation++;
    this.rows.clear();
    this.asked.clear();
    this.wantedIn.clear();
    this.owner.clear();
  }

  /** Asks for what rows [first, last] over [fromMs, toMs) still lack; older loads in flight are dropped. */
  want(first: number, last: number, fromMs: number, toMs: number): void {
    const generation = ++this.generation;
    const lo = Math.max(0, first);
    const hi = Math.min(this.channels.length - 1, last);
    for (let page = Math.floor(lo / PAGE_ROWS); page <= Math.floor(hi / PAGE_ROWS); page++) {
      for (let span = Math.floor(fromMs / SPAN_MS); span * SPAN_MS < toMs; span++) {
        const key = `${page}:${span}`;
        this.wantedIn.set(key, generation);
        if (this.asked.has(key)) continue;
        this.asked.add(key);
        const request = ++this.requests;
        this.owner.set(key, request);
        void this.load(key, page, span, request);
      }
    }
  }

  private async load(key: string, page: number, span: number, request: number): Promise<void> {
    const channels = this.channels.slice(page * PAGE_ROWS, (page + 1) * PAGE_ROWS);
    let answer: TvGuideProgramme[];
    try {
      answer = await this.api.guideProgrammes(
        this.playlistId,
        channels.map(refOf),
        span * SPAN_MS,
        (span + 1) * SPAN_MS,
      );
    } catch {
      // Asked again the next time these rows come into view.
      this.release(key, request);
      return;
    }
    if (this.owner.get(key) !== request) return;
    if (this.wantedIn.get(key) !== this.generation) {
      // The user moved on: this page is asked again if it is wanted again.
      this.release(key, request);
      return;
    }
    const byChannel = new Map<number, TvGuideProgramme[]>();
    for (const p of answer) {
      if (!(p.stop > p.start)) continue;
      const list = byChannel.get(p.channelId);
      if (list) list.push(p);
      else byChannel.set(p.channelId, [p]);
    }
    for (const [id, list] of byChannel) this.rows.set(id, merge(this.rows.get(id), list));
    this.changed();
  }

  private release(key: string, request: number): void {
    if (this.owner.get(key) !== request) return;
    this.owner.delete(key);
    this.asked.delete(key);
  }
}

/** Both lists in start order; a programme that crosses a span edge comes in both answers and is kept once. */
function merge(old: readonly TvGuideProgramme[] | undefined, add: TvGuideProgramme[]): TvGuideProgramme[] {
  const all = old ? [...old, ...add] : add;
  all.sort((a, b) => a.start - b.start || a.stop - b.stop);
  const out: TvGuideProgramme[] = [];
  for (const p of all) {
    const last = out[out.length - 1];
    // Overlaps are cut at the later start, as a guide cannot show two programmes at once.
    if (last && p.start < last.stop) {
      if (p.start === last.start) continue;
      out[out.length - 1] = { ...last, stop: p.start };
    }
    out.push(p);
  }
  return out;
}
