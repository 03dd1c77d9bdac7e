// Subtitle texts of the demo media: SRT files for films, WebVTT segments for live HLS.

const CUE_EVERY = 5;
const CUE_LENGTH = 3.5;

const LINES = {
  tur: (n: number) => `Altyazı ${n}: Çığ düştü, İstanbul'da güneşli öğleden sonra.`,
  eng: (n: number) => `Subtitle ${n}: the quick brown fox jumps over the lazy dog.`,
} as const;

function stamp(seconds: number, separator: "," | "."): string {
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const pad = (v: number, n = 2) => String(v).padStart(n, "0");
  return `${pad(h)}:${pad(m)}:${pad(s)}${separator}${pad(ms % 1000, 3)}`;
}

export function subtitleSrt(lang: keyof typeof LINES, seconds: number): string {
  const out: string[] = [];
  for (let n = 1, t = 1; t + CUE_LENGTH <= seconds; n++, t += CUE_EVERY) {
    out.push(`${n}\n${stamp(t, ",")} --> ${stamp(t + CUE_LENGTH, ",")}\n${LINES[lang](n)}\n`);
  }
  return out.join("\n");
}

/**
 * One WebVTT segment of a live loop. Cue times are local to the loop start, which the
 * X-TIMESTAMP-MAP ties to the video's presentation time of that loop.
 */
export function webVttSegment(loopStartPts: number, from: number, to: number, seq: number): string {
  const mid = (from + to) / 2;
  return [
    "WEBVTT",
    `X-TIMESTAMP-MAP=MPEGTS:${loopStartPts},LOCAL:00:00:00.000`,
    "",
    `${stamp(from + 0.1, ".")} --> ${stamp(Math.max(mid, to - 0.3), ".")}`,
    `Canlı altyazı ${seq}: çğıöşü İĞÜŞÖÇ`,
    "",
  ].join("\n");
}
