// A generated live loop held in memory: its HLS segments back to back form one pass of the
// endless stream; pass k of the loop is the same bytes with clocks moved on by k loop lengths.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { CLOCK_HZ, CLOCK_WRAP, indexTs, shiftTs, type TsIndex } from "./ts.js";

export interface LoopSegment {
  start: number;
  end: number;
  /** Seconds from the loop start. */
  offset: number;
  duration: number;
  /** Index of the first chunk of this segment. */
  firstChunk: number;
}

const CHUNK_SECONDS = 0.04;

export class LiveLoop {
  private constructor(
    readonly data: Buffer,
    readonly segments: LoopSegment[],
    readonly index: TsIndex,
    readonly seconds: number,
  ) {}

  static async load(dir: string, loopSeconds: number): Promise<LiveLoop> {
    const playlist = await readFile(join(dir, "index.m3u8"), "utf8");
    const parts: { name: string; duration: number }[] = [];
    let duration = 0;
    for (const raw of playlist.split(/\r?\n/)) {
      const line = raw.trim();
      if (line.startsWith("#EXTINF:")) duration = Number.parseFloat(line.slice(8));
      else if (line && !line.startsWith("#")) parts.push({ name: line, duration });
    }
    if (parts.length === 0) throw new Error(`no segments in ${dir}`);
    const buffers = await Promise.all(parts.map((p) => readFile(join(dir, p.name))));
    const data = Buffer.concat(buffers);
    const starts: number[] = [];
    let pos = 0;
    for (const b of buffers) {
      starts.push(pos);
      pos += b.length;
    }
    const index = indexTs(data, CHUNK_SECONDS, starts);
    // Durations come rounded from the playlist; scale them so one pass is exactly the loop length.
    const listed = parts.reduce((s, p) => s + p.duration, 0);
    let offset = 0;
    const segments = parts.map((p, i) => {
      const start = starts[i]!;
      const seg: LoopSegment = {
        start,
        end: start + buffers[i]!.length,
        offset,
        duration: (p.duration * loopSeconds) / listed,
        firstChunk: index.chunks.findIndex((c) => c.start === start),
      };
      offset += seg.duration;
      return seg;
    });
    return new LiveLoop(data, segments, index, loopSeconds);
  }

  get loopTicks(): number {
    return Math.round(this.seconds * CLOCK_HZ);
  }

  /** Bytes of pass `pass`, between two byte offsets of the loop. */
  bytes(pass: number, start: number, end: number): Buffer {
    const out = Buffer.from(this.data.subarray(start, end));
    shiftTs(out, pass, this.loopTicks, this.index.packetsPerPid);
    return out;
  }

  /** Segment number n of the endless timeline (n = pass × segments + index). */
  segment(n: number): Buffer {
    const count = this.segments.length;
    const seg = this.segments[n % count]!;
    return this.bytes(Math.floor(n / count), seg.start, seg.end);
  }

  /** Presentation time at which pass `pass` begins. */
  passPts(pass: number): number {
    return ((this.index.firstPts ?? 0) + ((pass * this.loopTicks) % CLOCK_WRAP)) % CLOCK_WRAP;
  }
}
