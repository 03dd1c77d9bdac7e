import { SaxesParser, type SaxesTagPlain } from "saxes";
import type { TvGuideProgramme } from "../records/guide.js";
import { baseLanguage, type LangText, pickLanguage } from "./guide-language.js";
import { parseXmltvTime } from "./xmltv-time.js";

/** A `<channel>`: its id and every display name it gives (all languages, for matching). */
export interface XmltvChannel {
  readonly id: string;
  readonly names: readonly string[];
}

/** A `<programme>` with its times in UTC milliseconds and its texts in the chosen language. */
export type XmltvProgramme = Omit<TvGuideProgramme, "channelId"> & {
  /** The guide's own channel id, matched to a playlist's channels later. */
  readonly channel: string;
};

export interface XmltvSink {
  channel(channel: XmltvChannel): void;
  programme(programme: XmltvProgramme): void;
}

export interface XmltvSummary {
  /** The document ended before its root closed (a cut-off download). */
  readonly partial: boolean;
  /** Markup errors passed over (undefined entities, stray text …). */
  readonly errors: number;
  /** Programmes skipped for an unreadable start or no channel. */
  readonly skipped: number;
}

/** A last programme without a stop runs this long. */
export const DEFAULT_LENGTH_MS = 30 * 60_000;

/** The texts a programme or channel element holds, by element name. */
const FIELDS = {
  title: 0,
  "sub-title": 1,
  desc: 2,
  category: 3,
  "episode-num": 4,
  "display-name": 5,
} as const;
type Field = keyof typeof FIELDS;
const FIELD_COUNT = 6;

interface OpenProgramme {
  channel: string;
  start: number | null;
  stop: number | null;
  /** Per field index, the texts given (null: none). */
  texts: (LangText[] | null)[];
  icon: string | null;
}

type Pending = Omit<XmltvProgramme, "stop">;

/** "0.4.0/1" (zero-based season.episode.part) as "S01E05"; what cannot be read stays as given. */
function episodeText(system: string, text: string): string {
  if (system !== "xmltv_ns") return text;
  const [s, e] = text.split(".").map((p) => Number.parseInt(p.split("/")[0] ?? "", 10));
  const two = (n: number) => String(n + 1).padStart(2, "0");
  if (s !== undefined && e !== undefined && Number.isFinite(s) && Number.isFinite(e))
    return `S${two(s)}E${two(e)}`;
  if (e !== undefined && Number.isFinite(e)) return `E${two(e)}`;
  return text;
}

/**
 * An XMLTV reader fed text chunk by chunk (saxes underneath), so a guide of any size passes through
 * in pieces. A programme without a stop ends where the channel's next one starts, or after 30
 * minutes when none follows. Unknown elements, bad dates and markup errors are passed over.
 */
export class XmltvParser {
  private readonly sax = new SaxesParser({ xmlns: false, position: false });
  private depth = 0;
  private rootClosed = false;
  private errors = 0;
  private skipped = 0;
  private programme: OpenProgramme | null = null;
  private channel: { id: string; names: LangText[] } | null = null;
  private field: { index: number; lang: string; text: string } | null = null;
  private readonly language: string;
  /** Per channel, the last programme that had no stop, waiting for the next start. */
  private readonly waiting = new Map<string, Pending>();
  private closed = false;

  constructor(
    private readonly sink: XmltvSink,
    language: string,
  ) {
    this.language = baseLanguage(language);
    this.sax.on("opentag", (tag) => this.open(tag as SaxesTagPlain));
    this.sax.on("closetag", (tag) => this.close(tag.name));
    this.sax.on("text", (text) => {
      if (this.field) this.field.text += text;
    });
    this.sax.on("cdata", (text) => {
      if (this.field) this.field.text += text;
    });
    // Real guides carry HTML entities and stray bytes; saxes reports them and reads on.
    this.sax.on("error", () => {
      this.errors++;
    });
  }

  write(chunk: string): void {
    if (this.closed) return;
    this.sax.write(chunk);
  }

  /** Ends the document: what was read is kept, a cut-off one flagged partial. */
  end(): XmltvSummary {
    if (!this.closed) {
      this.closed = true;
      try {
        this.sax.close();
      } catch {
        // close() reports unclosed tags through the error handler; anything thrown past it is the same cut.
        this.errors++;
      }
      for (const p of this.waiting.values()) this.emit(p, p.start + DEFAULT_LENGTH_MS);
      this.waiting.clear();
    }
    return { partial: !this.rootClosed, errors: this.errors, skipped: this.skipped };
  }

  private open(tag: SaxesTagPlain): void {
    this.depth++;
    const a = tag.attributes;
    if (this.depth === 2) {
      if (tag.name === "programme") {
        this.programme = {
          channel: (a.channel ?? "").trim(),
          start: parseXmltvTime(a.start),
          stop: parseXmltvTime(a.stop),
          texts: new Array(FIELD_COUNT).fill(null),
          icon: null,
        };
      } else if (tag.name === "channel") {
        this.channel = { id: (a.id ?? "").trim(), names: [] };
      }
      return;
    }
    if (this.depth !== 3 || (!this.programme && !this.channel)) return;
    const index = Object.hasOwn(FIELDS, tag.name) ? FIELDS[tag.name as Field] : -1;
    if (index >= 0) {
      // An episode number's "language" is its system (onscreen, xmltv_ns …).
      const lang = (index === FIELDS["episode-num"] ? a.system : a.lang) ?? "";
      this.field = { index, lang, text: "" };
    } else if (tag.name === "icon" && this.programme && a.src) {
      this.programme.icon ??= a.src.trim();
    }
  }

  private close(name: string): void {
    const depth = this.depth--;
    if (depth === 1 && name === "tv") this.rootClosed = true;
    if (depth === 3 && this.field) {
      const f = this.field;
      this.field = null;
      const text = f.text.trim();
      if (text === "") return;
      const owner = this.programme?.texts ?? null;
      if (owner) {
        const list = owner[f.index];
        if (list) list.push({ lang: f.lang, text });
        else owner[f.index] = [{ lang: f.lang, text }];
      } else if (this.channel && f.index === FIELDS["display-name"]) {
        this.channel.names.push({ lang: f.lang, text });
      }
      return;
    }
    if (depth !== 2) return;
    if (this.programme) {
      const p = this.programme;
      this.programme = null;
      this.finish(p);
    } else if (this.channel) {
      const c = this.channel;
      this.channel = null;
      if (c.id !== "") this.sink.channel({ id: c.id, names: c.names.map((n) => n.text) });
    }
  }

  private pick(p: OpenProgramme, index: number): string | null {
    const texts = p.texts[index];
    return texts ? pickLanguage(texts, this.language) : null;
  }

  private finish(p: OpenProgramme): void {
    if (p.start === null || p.channel === "") {
      this.skipped++;
      return;
    }
    const episodes = p.texts[FIELDS["episode-num"]];
    let episode: LangText | undefined;
    if (episodes) {
      for (const e of episodes) if (e.lang === "onscreen") episode ??= e;
      for (const e of episodes) if (e.lang === "xmltv_ns") episode ??= e;
      episode ??= episodes[0];
    }
    const done: Pending = {
      channel: p.channel,
      start: p.start,
      title: this.pick(p, FIELDS.title) ?? "",
      subTitle: this.pick(p, FIELDS["sub-title"]),
      description: this.pick(p, FIELDS.desc),
      category: this.pick(p, FIELDS.category),
      icon: p.icon,
      episodeNum: episode ? episodeText(episode.lang, episode.text) : null,
    };
    const before = this.waiting.get(p.channel);
    if (before) {
      this.waiting.delete(p.channel);
      this.emit(before, p.start > before.start ? p.start : before.start + DEFAULT_LENGTH_MS);
    }
    if (p.stop !== null && p.stop > p.start) this.emit(done, p.stop);
    else this.waiting.set(p.channel, done);
  }

  private emit(p: Pending, stop: number): void {
    this.sink.programme({
      channel: p.channel,
      start: p.start,
      stop,
      title: p.title,
      subTitle: p.subTitle,
      description: p.description,
      category: p.category,
      icon: p.icon,
      episodeNum: p.episodeNum,
    });
  }
}
