import { createHash } from "node:crypto";
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import type {
  GuideChannelArg,
  GuideEvent,
  GuideProgrammeRow,
  GuideSourceState,
} from "../../../app/src/platform/contracts/guide-contract.js";
import { GuideReader } from "./guide-db.js";
import type { GuideImportOutcome } from "./guide-import.js";
import { type GuideImportRunner, workerImportRunner } from "./guide-runner.js";

/** After a failed import the guide is not fetched again on its own for this long. */
export const RETRY_AFTER_FAILURE_MS = 15 * 60_000;

export interface GuideSource {
  urls: readonly string[];
  language: string;
}

interface Held {
  readonly key: string;
  readonly file: string;
  /** undefined: the file was not looked at yet; null: there is none. */
  reader: GuideReader | null | undefined;
  importing: { bytesRead: number; programmes: number } | null;
  failure: { message: string; at: number } | null;
}

const cleanUrls = (urls: readonly string[]) =>
  [...new Set(urls.map((u) => u.trim()).filter((u) => /^https?:\/\//i.test(u)))].sort();
const baseLanguage = (lang: string) => lang.trim().toLowerCase().split(/[-_]/)[0] || "en";

/**
 * The guides of every playlist, one SQLite file per set of addresses and language under `dir`. An
 * import writes a temp file that replaces the served one only when it is complete (or when there is
 * none yet), so a failed or cut-off download keeps the previous guide.
 */
export class GuideService {
  private readonly held = new Map<string, Held>();
  private readonly listeners = new Set<(event: GuideEvent) => void>();
  private readonly running = new Set<Promise<void>>();
  private temps = 0;
  private readonly stopping = new AbortController();

  constructor(
    private readonly dir: string,
    private readonly run: GuideImportRunner = workerImportRunner,
    private readonly now: () => number = Date.now,
  ) {}

  static keyOf(source: GuideSource): string | null {
    const urls = cleanUrls(source.urls);
    if (urls.length === 0) return null;
    const text = JSON.stringify([urls, baseLanguage(source.language)]);
    return createHash("sha256").update(text).digest("hex").slice(0, 20);
  }

  onEvent(listener: (event: GuideEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: GuideEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private entry(key: string): Held {
    let h = this.held.get(key);
    if (!h) {
      h = {
        key,
        file: join(this.dir, `guide-${key}.sqlite`),
        reader: undefined,
        importing: null,
        failure: null,
      };
      this.held.set(key, h);
    }
    if (h.reader === undefined) h.reader = this.open(h.file);
    return h;
  }

  private open(file: string): GuideReader | null {
    if (!existsSync(file)) return null;
    try {
      return new GuideReader(file);
    } catch (error) {
      // A damaged guide file is set aside (kept for a look, never read again); the next import writes a new one.
      const aside = `${file}.damaged-${this.now()}`;
      console.warn(`Guide file ${file} set aside as ${aside}: ${(error as Error).message}`);
      try {
        renameSync(file, aside);
      } catch {
        // It cannot even be moved: the import's rename will fail the same way and report it.
      }
      return null;
    }
  }

  private state(h: Held): GuideSourceState {
    const updatedAt = h.reader?.meta.updatedAt ?? null;
    if (h.importing) return { state: "importing", ...h.importing, updatedAt, message: null };
    if (h.failure)
      return {
        state: "failed",
        bytesRead: 0,
        programmes: h.reader?.meta.programmes ?? 0,
        updatedAt,
        message: h.failure.message,
      };
    if (!h.reader) return { state: "none", bytesRead: 0, programmes: 0, updatedAt: null, message: null };
    const problems = h.reader.meta.problems;
    return {
      state: "ready",
      bytesRead: 0,
      programmes: h.reader.meta.programmes,
      updatedAt,
      message: problems.length > 0 ? problems.join("; ") : null,
    };
  }

  private static readonly NONE: GuideSourceState = {
    state: "none",
    bytesRead: 0,
    programmes: 0,
    updatedAt: null,
    message: null,
  };

  /** The guide's state; an import starts when it is missing or older than `maxAgeMs` (not right after a failure). */
  status(source: GuideSource, proxy: string | null, maxAgeMs: number): GuideSourceState {
    const key = GuideService.keyOf(source);
    if (!key) return GuideService.NONE;
    const h = this.entry(key);
    const stale = !h.reader || this.now() - h.reader.meta.updatedAt > maxAgeMs;
    const resting = h.failure !== null && this.now() - h.failure.at < RETRY_AFTER_FAILURE_MS;
    if (!h.importing && stale && !resting) this.start(h, source, proxy);
    return this.state(h);
  }

  refresh(source: GuideSource, proxy: string | null): GuideSourceState {
    const key = GuideService.keyOf(source);
    if (!key) return GuideService.NONE;
    const h = this.entry(key);
    if (!h.importing) this.start(h, source, proxy);
    return this.state(h);
  }

  programmes(
    source: GuideSource,
    channels: readonly GuideChannelArg[],
    from: number,
    to: number,
  ): GuideProgrammeRow[] {
    const key = GuideService.keyOf(source);
    if (!key || !(to > from)) return [];
    return this.entry(key).reader?.programmes(channels, from, to) ?? [];
  }

  private start(h: Held, source: GuideSource, proxy: string | null): void {
    mkdirSync(this.dir, { recursive: true });
    // The name a killed import leaves is swept at the host's next start (see leftovers.ts).
    const temp = `${h.file}.${process.pid}.${++this.temps}.part`;
    h.importing = { bytesRead: 0, programmes: 0 };
    const job = {
      urls: cleanUrls(source.urls),
      language: baseLanguage(source.language),
      proxy,
      path: temp,
      storedAt: this.now(),
    };
    const done = this.run(
      job,
      (p) => {
        h.importing = { bytesRead: p.bytesRead, programmes: p.programmes };
        this.emit({ kind: "progress", source: h.key, ...h.importing });
      },
      this.stopping.signal,
    )
      .catch((error: Error): GuideImportOutcome => ({ ok: false, message: error.message }))
      .then((outcome) => this.finish(h, temp, outcome));
    this.running.add(done);
    void done.finally(() => this.running.delete(done));
  }

  private finish(h: Held, temp: string, outcome: GuideImportOutcome): void {
    h.importing = null;
    if (this.stopping.signal.aborted) {
      rmSync(temp, { force: true });
      return;
    }
    const keepOld = h.reader && (!outcome.ok || outcome.complete === 0);
    try {
      if (!outcome.ok || keepOld) {
        rmSync(temp, { force: true });
        const message = outcome.ok ? outcome.meta.problems.join("; ") : outcome.message;
        h.failure = { message, at: this.now() };
      } else {
        h.reader?.close();
        h.reader = null;
        renameSync(temp, h.file);
        h.reader = this.open(h.file);
        // A first guide that was cut off is served, and still reads as a failure to try again later.
        const cut = outcome.complete === 0;
        h.failure = cut ? { message: outcome.meta.problems.join("; "), at: this.now() } : null;
      }
    } catch (error) {
      // The file system refused (the folder gone, the disk full): this import failed, the host carries on.
      h.failure = { message: (error as Error).message, at: this.now() };
      h.reader ??= this.open(h.file);
    }
    this.emit({ kind: "finished", source: h.key, state: this.state(h) });
  }

  /** Resolves when every import that runs now has ended (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Stops the imports that run (their temp files go) and closes the guide files. */
  async close(): Promise<void> {
    this.stopping.abort();
    await this.settled();
    for (const h of this.held.values()) h.reader?.close();
    this.held.clear();
  }
}
