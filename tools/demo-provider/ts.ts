// MPEG-TS packet surgery for endless loops: each pass over the loop has its clock (PCR, PTS, DTS)
// moved on by the loop length and its continuity counters moved on by the packets of one pass,
// so a player sees one unbroken stream instead of a jump back at every wrap.

export const PACKET_SIZE = 188;
const SYNC = 0x47;
export const CLOCK_WRAP = 2 ** 33;
export const CLOCK_HZ = 90_000;

export interface TsChunk {
  start: number;
  end: number;
  /** Seconds since the loop's first PCR at which this chunk is due. */
  time: number;
}

export interface TsIndex {
  /** Payload-carrying packets per PID in one pass. */
  packetsPerPid: Map<number, number>;
  /** PTS of the first video picture, or of the first PES when there is no video. */
  firstPts: number | null;
  chunks: TsChunk[];
}

function readTimestamp(b: Buffer, p: number): number {
  return (
    ((b[p]! >> 1) & 7) * 2 ** 30 +
    b[p + 1]! * 2 ** 22 +
    (b[p + 2]! >> 1) * 2 ** 15 +
    b[p + 3]! * 128 +
    (b[p + 4]! >> 1)
  );
}

function writeTimestamp(b: Buffer, p: number, v: number): void {
  b[p] = (b[p]! & 0xf0) | ((Math.floor(v / 2 ** 30) & 7) << 1) | 1;
  b[p + 1] = Math.floor(v / 2 ** 22) & 0xff;
  b[p + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  b[p + 3] = Math.floor(v / 128) & 0xff;
  b[p + 4] = ((v & 0x7f) << 1) | 1;
}

function readPcrBase(b: Buffer, p: number): number {
  return b[p]! * 2 ** 25 + b[p + 1]! * 2 ** 17 + b[p + 2]! * 2 ** 9 + b[p + 3]! * 2 + (b[p + 4]! >> 7);
}

function writePcrBase(b: Buffer, p: number, v: number): void {
  b[p] = Math.floor(v / 2 ** 25) & 0xff;
  b[p + 1] = Math.floor(v / 2 ** 17) & 0xff;
  b[p + 2] = Math.floor(v / 2 ** 9) & 0xff;
  b[p + 3] = Math.floor(v / 2) & 0xff;
  b[p + 4] = ((v & 1) << 7) | (b[p + 4]! & 0x7f);
}

// Stream ids whose PES packets carry no optional header (ISO/IEC 13818-1, table 2-21).
const NO_PES_HEADER = new Set([0xbc, 0xbe, 0xbf, 0xf0, 0xf1, 0xf2, 0xf8, 0xff]);

interface PacketView {
  pid: number;
  hasPayload: boolean;
  /** Offset of the PCR base within the buffer, or -1. */
  pcrAt: number;
  /** Offset of the PES header's PTS, or -1; DTS follows at +5 when hasDts. */
  ptsAt: number;
  hasDts: boolean;
  streamId: number;
}

function view(b: Buffer, i: number): PacketView {
  if (b[i] !== SYNC) throw new Error(`lost MPEG-TS sync at byte ${i}`);
  const pid = ((b[i + 1]! & 0x1f) << 8) | b[i + 2]!;
  const pusi = (b[i + 1]! & 0x40) !== 0;
  const afc = (b[i + 3]! >> 4) & 3;
  const hasPayload = (afc & 1) !== 0;
  let payload = i + 4;
  let pcrAt = -1;
  if (afc & 2) {
    const len = b[i + 4]!;
    if (len >= 7 && b[i + 5]! & 0x10) pcrAt = i + 6;
    payload += 1 + len;
  }
  let ptsAt = -1;
  let hasDts = false;
  let streamId = -1;
  const end = i + PACKET_SIZE;
  if (
    hasPayload &&
    pusi &&
    payload + 19 <= end &&
    b[payload] === 0 &&
    b[payload + 1] === 0 &&
    b[payload + 2] === 1
  ) {
    streamId = b[payload + 3]!;
    const flags = b[payload + 7]! >> 6;
    if (!NO_PES_HEADER.has(streamId) && flags & 2) {
      ptsAt = payload + 9;
      hasDts = flags === 3;
    }
  }
  return { pid, hasPayload, pcrAt, ptsAt, hasDts, streamId };
}

/** Reads one pass of a loop: packet counts, first PTS, and chunks of about chunkSeconds each. */
export function indexTs(b: Buffer, chunkSeconds: number, boundaries: number[] = []): TsIndex {
  if (b.length % PACKET_SIZE !== 0) throw new Error("MPEG-TS data is not a whole number of packets");
  const packetsPerPid = new Map<number, number>();
  const cuts = new Set(boundaries);
  const chunks: TsChunk[] = [];
  let firstPcr: number | null = null;
  let time = 0;
  let firstPts: number | null = null;
  let firstAnyPts: number | null = null;
  let bucket = -1;
  for (let i = 0; i < b.length; i += PACKET_SIZE) {
    const v = view(b, i);
    if (v.hasPayload) packetsPerPid.set(v.pid, (packetsPerPid.get(v.pid) ?? 0) + 1);
    if (v.pcrAt >= 0) {
      const pcr = readPcrBase(b, v.pcrAt);
      firstPcr ??= pcr;
      time = ((((pcr - firstPcr) % CLOCK_WRAP) + CLOCK_WRAP) % CLOCK_WRAP) / CLOCK_HZ;
    }
    if (v.ptsAt >= 0) {
      const pts = readTimestamp(b, v.ptsAt);
      firstAnyPts ??= pts;
      if (firstPts === null && v.streamId >= 0xe0 && v.streamId <= 0xef) firstPts = pts;
    }
    const next = Math.floor(time / chunkSeconds);
    if (next !== bucket || cuts.has(i) || chunks.length === 0) {
      bucket = next;
      chunks.push({ start: i, end: i + PACKET_SIZE, time });
    } else {
      chunks[chunks.length - 1]!.end = i + PACKET_SIZE;
    }
  }
  return { packetsPerPid, firstPts: firstPts ?? firstAnyPts, chunks };
}

/**
 * Moves a copy of loop bytes to pass number `pass`: clocks by pass × loopTicks, continuity
 * counters by pass × the packets of one pass. The buffer is changed in place.
 */
export function shiftTs(
  b: Buffer,
  pass: number,
  loopTicks: number,
  packetsPerPid: Map<number, number>,
): void {
  const clockShift = (pass * loopTicks) % CLOCK_WRAP;
  for (let i = 0; i < b.length; i += PACKET_SIZE) {
    const v = view(b, i);
    const ccShift = (pass * (packetsPerPid.get(v.pid) ?? 0)) % 16;
    b[i + 3] = (b[i + 3]! & 0xf0) | ((b[i + 3]! + ccShift) & 0x0f);
    if (clockShift === 0) continue;
    if (v.pcrAt >= 0) writePcrBase(b, v.pcrAt, (readPcrBase(b, v.pcrAt) + clockShift) % CLOCK_WRAP);
    if (v.ptsAt >= 0) {
      writeTimestamp(b, v.ptsAt, (readTimestamp(b, v.ptsAt) + clockShift) % CLOCK_WRAP);
      if (v.hasDts) writeTimestamp(b, v.ptsAt + 5, (readTimestamp(b, v.ptsAt + 5) + clockShift) % CLOCK_WRAP);
    }
  }
}
