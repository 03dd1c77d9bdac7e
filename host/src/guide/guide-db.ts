import Database from "better-sqlite3";
import { channelRefKeys, guideChannelKeys } from "../../../app/src/catalog/guide/guide-match.js";
import type { XmltvChannel, XmltvProgramme } from "../../../app/src/catalog/guide/xmltv-parser.js";
import type {
  GuideChannelArg,
  GuideProgrammeRow,
} from "../../../app/src/platform/contracts/guide-contract.js";

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE guide_channels (id INTEGER PRIMARY KEY, xmltv_id TEXT NOT NULL UNIQUE, names TEXT NOT NULL);
-- What a playlist's channel is matched by (guide-match.ts): "i:" + id in lower case, "n:" + normalised name.
CREATE TABLE guide_keys (key TEXT PRIMARY KEY, channel INTEGER NOT NULL) WITHOUT ROWID;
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
      // The first channel given a key keeps it, in the order the guide names them.
      const addKey = this.db.prepare("INSERT OR IGNORE INTO guide_keys VALUES (?, ?)");
      for (const [xmltvId, id] of this.ids) {
        const names = [...(this.names.get(id) ?? [])];
        add.run(id, xmltvId, JSON.stringify(names));
        for (const key of guideChannelKeys(xmltvId, names)) addKey.run(key, id);
      }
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

/** A complete guide file, read-only; a playlist's channels are matched through its key table. */
export class GuideReader {
  private readonly db: Database.Database;
  private readonly window: Database.Statement;
  private readonly key: Database.Statement;
  /** Playlist channels already matched (or not), by their keys. */
  private readonly matched = new Map<string, number | null>();
  readonly meta: GuideMeta;

  constructor(path: string) {
    this.db = new Database(path, { readonly: true, fileMustExist: true });
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'meta'").get() as { value: string };
    this.meta = JSON.parse(row.value) as GuideMeta;
    this.window = this.db.prepare(
      "SELECT start, stop, title, sub_title, description, category, icon, episode_num FROM programmes" +
        " WHERE channel = ? AND start >= ? AND start < ? AND stop > ? ORDER BY start",
    );
    this.key = this.db.prepare("SELECT channel FROM guide_keys WHERE key = ?").pluck();
  }

  /** The guide channel of a playlist's channel, looked up by its keys best first. */
  private match(c: GuideChannelArg): number | null {
    const keys = channelRefKeys({
      id: c.id,
      name: c.name,
      tvgId: c.tvgId ?? undefined,
      tvgName: c.tvgName ?? undefined,
    });
    const memo = keys.join("\n");
    const held = this.matched.get(memo);
    if (held !== undefined) return held;
    let found: number | null = null;
    for (const k of keys) {
      const channel = this.key.get(k) as number | undefined;
      if (channel !== undefined) {
        found = channel;
        break;
      }
    }
    this.matched.set(memo, found);
    return found;
  }

  /** Programmes overlapping [from, to) per channel, the channel's tvg-shift applied. */
  programmes(channels: readonly GuideChannelArg[], from: number, to: number): GuideProgrammeRow[] {
    const out: GuideProgrammeRow[] = [];
    for (const c of channels) {
      const key = this.match(c);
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
