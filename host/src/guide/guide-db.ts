import Database from "better-sqlite3";
import { GuideChannelIndex } from "../../../app/src/catalog/guide/guide-match.js";
import type { XmltvChannel, XmltvProgramme } from "../../../app/src/catalog/guide/xmltv-parser.js";
import type {
  GuideChannelArg,
  GuideProgrammeRow,
} from "../../../app/src/platform/contracts/guide-contract.js";

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE guide_channels (id INTEGER PRIMARY KEY, xmltv_id TEXT NOT NULL UNIQUE, names TEXT NOT NULL);
CREATE TABLE programmes (
  channel INTEGER NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL, title TEXT NOT NULL,
  sub_title TEXT, description TEXT, category TEXT, icon TEXT, episode_num TEXT
);`;
const BATCH = 5000;

export interface GuideMeta {
  updatedAt: number;
  programmes: number;
  /** The longest programme, so a window query can start its index range that far back. */
  longestMs: number;
  /** Addresses that failed or were cut off, with why. */
  problems: string[];
}

/**
 * Writes one guide into a fresh file: rows go in batched transactions with the journal off (the file
 * is a temp file until it is complete), and the (channel, start) index is built once at the end.
 */
export class GuideWriter {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly ids = new Map<string, number>();
  private readonly names = new Map<number, Set<string>>();
  private batch: XmltvProgramme[] = [];
  private longest = 0;
  count = 0;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma("journal_mode = OFF");
    this.db.pragma("synchronous = OFF");
    this.db.exec(SCHEMA);
    this.insert = this.db.prepare("INSERT INTO programmes VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)");
  }

  private channelId(xmltvId: string): number {
    let id = this.ids.get(xmltvId);
    if (id === undefined) {
      id = this.ids.size + 1;
      this.ids.set(xmltvId, id);
      this.names.set(id, new Set());
    }
    return id;
  }

  channel(c: XmltvChannel): void {
    const names = this.names.get(this.channelId(c.id)) as Set<string>;
    for (const n of c.names) names.add(n);
  }

  programme(p: XmltvProgramme): void {
    this.batch.push(p);
    if (this.batch.length >= BATCH) this.flush();
  }

  private flush(): void {
    const rows = this.batch;
    this.batch = [];
    this.db.transaction(() => {
      for (const p of rows) {
        this.insert.run(
          this.channelId(p.channel),
          p.start,
          p.stop,
          p.title,
          p.subTitle,
          p.description,
          p.category,
          p.icon,
          p.episodeNum,
        );
        if (p.stop - p.start > this.longest) this.longest = p.stop - p.start;
      }
    })();
    this.count += rows.length;
  }

  /** Writes the channels, the index and the meta rows, and closes the file. */
  finish(updatedAt: number, problems: string[]): GuideMeta {
    this.flush();
    const meta: GuideMeta = { updatedAt, programmes: this.count, longestMs: this.longest, problems };
    this.db.transaction(() => {
      const add = this.db.prepare("INSERT INTO guide_channels VALUES (?, ?, ?)");
      for (const [xmltvId, id] of this.ids)
        add.run(id, xmltvId, JSON.stringify([...(this.names.get(id) ?? [])]));
      this.db.prepare("INSERT INTO meta VALUES ('meta', ?)").run(JSON.stringify(meta));
    })();
    this.db.exec("CREATE INDEX programmes_channel_start ON programmes (channel, start)");
    this.db.close();
    return meta;
  }

  abandon(): void {
    if (this.db.open) this.db.close();
  }
}

type ProgrammeDbRow = {
  start: number;
  stop: number;
  title: string;
  sub_title: string | null;
  description: string | null;
  category: string | null;
  icon: string | null;
  episode_num: string | null;
};

const HOUR_MS = 3_600_000;
// A programme said to run longer is still found by windows that start within a day of it.
const LONGEST_MS = 24 * HOUR_MS;

/** A complete guide file, read-only: the channel index is built once when the file is opened. */
export class GuideReader {
  private readonly db: Database.Database;
  private readonly window: Database.Statement;
  private index: GuideChannelIndex<number> | null = null;
  readonly meta: GuideMeta;

  constructor(path: string) {
    this.db = new Database(path, { readonly: true, fileMustExist: true });
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'meta'").get() as { value: string };
    this.meta = JSON.parse(row.value) as GuideMeta;
    this.window = this.db.prepare(
      "SELECT start, stop, title, sub_title, description, category, icon, episode_num FROM programmes" +
        " WHERE channel = ? AND start >= ? AND start < ? AND stop > ? ORDER BY start",
    );
  }

  private channels(): GuideChannelIndex<number> {
    if (this.index) return this.index;
    const index = new GuideChannelIndex<number>();
    for (const row of this.db
      .prepare("SELECT id, xmltv_id, names FROM guide_channels ORDER BY id")
      .iterate()) {
      const r = row as { id: number; xmltv_id: string; names: string };
      index.add(r.xmltv_id, JSON.parse(r.names) as string[], r.id);
    }
    this.index = index;
    return index;
  }

  /** Programmes overlapping [from, to) per channel, the channel's tvg-shift applied. */
  programmes(channels: readonly GuideChannelArg[], from: number, to: number): GuideProgrammeRow[] {
    const index = this.channels();
    const out: GuideProgrammeRow[] = [];
    for (const c of channels) {
      const key = index.match({
        id: c.id,
        name: c.name,
        tvgId: c.tvgId ?? undefined,
        tvgName: c.tvgName ?? undefined,
      });
      if (key === null) continue;
      const shift = Number.isFinite(c.tvgShift) ? (c.tvgShift as number) * HOUR_MS : 0;
      const f = from - shift;
      const t = to - shift;
      let lastStart = Number.NaN;
      for (const r of this.window.iterate(key, f - Math.min(this.meta.longestMs, LONGEST_MS), t, f)) {
        const p = r as ProgrammeDbRow;
        // Two of a playlist's guides often carry the same channel: the first programme at a time wins.
        if (p.start === lastStart) continue;
        lastStart = p.start;
        out.push({
          channelId: c.id,
          start: p.start + shift,
          stop: p.stop + shift,
          title: p.title,
          subTitle: p.sub_title,
          description: p.description,
          category: p.category,
          icon: p.icon,
          episodeNum: p.episode_num,
        });
      }
    }
    return out;
  }

  close(): void {
    this.db.close();
  }
}
