/** Reads the programme map of an MPEG-TS stream: which elementary streams it carries. */

export interface ElementaryStream {
  streamType: number;
  /** Tags of the stream's descriptors (0x6A marks AC-3, 0x7A E-AC-3 in private streams). */
  descriptorTags: number[];
}

const PACKET = 188;
const SYNC = 0x47;
// A PMT appears several times a second; past this much data without one, stop looking.
const GIVE_UP_BYTES = 1024 * 1024;

export class PmtSniffer {
  private carry = new Uint8Array(0);
  private seen = 0;
  private pmtPids = new Set<number>();
  private done = false;

  /** Feeds the next bytes; returns the streams once the first PMT is read, else null. */
  feed(chunk: Uint8Array): ElementaryStream[] | null {
    if (this.done) return null;
    this.seen += chunk.length;
    const data = concat(this.carry, chunk);
    let offset = 0;
    while (offset + PACKET <= data.length) {
      if (data[offset] !== SYNC) {
        offset++;
        continue;
      }
      const found = this.packet(data.subarray(offset, offset + PACKET));
      offset += PACKET;
      if (found) {
        this.done = true;
        return found;
      }
    }
    this.carry = data.slice(offset);
    if (this.seen > GIVE_UP_BYTES) this.done = true;
    return null;
  }

  private packet(p: Uint8Array): ElementaryStream[] | null {
    const pid = ((p[1]! & 0x1f) << 8) | p[2]!;
    const unitStart = (p[1]! & 0x40) !== 0;
    if (!unitStart || (pid !== 0 && !this.pmtPids.has(pid))) return null;
    const control = (p[3]! >> 4) & 0x3;
    let start = 4;
    if (control & 0x2) start += 1 + p[4]!;
    if (!(control & 0x1) || start >= PACKET) return null;
    const section = p.subarray(start + 1 + p[start]!);
    if (section.length < 12) return null;
    const end = Math.min(section.length, 3 + (((section[1]! & 0x0f) << 8) | section[2]!) - 4);
    if (pid === 0 && section[0] === 0x00) {
      for (let i = 8; i + 4 <= end; i += 4) {
        const program = (section[i]! << 8) | section[i + 1]!;
        if (program !== 0) this.pmtPids.add(((section[i + 2]! & 0x1f) << 8) | section[i + 3]!);
      }
      return null;
    }
    if (section[0] !== 0x02) return null;
    const streams: ElementaryStream[] = [];
    let i = 12 + (((section[10]! & 0x0f) << 8) | section[11]!);
    while (i + 5 <= end) {
      const infoLength = ((section[i + 3]! & 0x0f) << 8) | section[i + 4]!;
      const descriptorTags: number[] = [];
      for (let d = i + 5; d + 2 <= Math.min(end, i + 5 + infoLength); d += 2 + section[d + 1]!) {
        descriptorTags.push(section[d]!);
      }
      streams.push({ streamType: section[i]!, descriptorTags });
      i += 5 + infoLength;
    }
    return streams;
  }
}

const VIDEO_TYPES: Record<number, string> = {
  1: "MPEG-1 video",
  2: "MPEG-2 video",
  16: "MPEG-4 video",
  27: "H.264",
  36: "HEVC",
  66: "AVS video",
  234: "VC-1",
};

/** The video codec of the programme by name, or null for a programme without video. */
export function videoCodecOf(streams: readonly ElementaryStream[]): string | null {
  for (const stream of streams) {
    const name = VIDEO_TYPES[stream.streamType];
    if (name) return name;
  }
  return null;
}

/** Video codecs that mpegts.js carries to the browser; it drops every other one without a word. */
export function mpegtsCarriesVideo(name: string): boolean {
  return name === "H.264" || name === "HEVC";
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
