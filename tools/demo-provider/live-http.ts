// Live delivery: endless MPEG-TS paced at real time, and a sliding-window HLS playlist.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { LiveLoop } from "./live-loop.js";
import { webVttSegment } from "./subtitles.js";

/** The shared live timeline: every channel starts its loop at the same instant. */
export class LiveClock {
  constructor(readonly epochMs: number) {}
  seconds(nowMs = Date.now()): number {
    return (nowMs - this.epochMs) / 1000;
  }
}

export interface LiveStreamOptions {
  /** Seconds sent at once on connect so a player can start without waiting. */
  leadSeconds: number;
  /** Ends the answer after this many seconds of stream (an archive programme); absent: endless. */
  lengthSeconds?: number;
  onOpen?: () => void;
  onClose?: () => void;
}

const TICK_MS = 40;

/** Streams the loop from the keyframe that starts the current segment, for as long as the client stays. */
export function streamLiveTs(
  req: IncomingMessage,
  res: ServerResponse,
  loop: LiveLoop,
  clock: LiveClock,
  options: LiveStreamOptions,
): void {
  res.writeHead(200, { "Content-Type": "video/mp2t", "Cache-Control": "no-store", Connection: "close" });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const chunks = loop.index.chunks;
  const g = clock.seconds();
  let pass = Math.floor(g / loop.seconds);
  const within = g - pass * loop.seconds;
  const seg = [...loop.segments].reverse().find((s) => s.offset <= within) ?? loop.segments[0]!;
  let next = seg.firstChunk;
  const streamStart = pass * loop.seconds + chunks[next]!.time;
  const wallStart = performance.now();
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  options.onOpen?.();

  const pump = () => {
    timer = undefined;
    if (closed) return;
    const elapsed = (performance.now() - wallStart) / 1000 + options.leadSeconds;
    while (!closed) {
      const chunk = chunks[next]!;
      const at = pass * loop.seconds + chunk.time - streamStart;
      if (options.lengthSeconds !== undefined && at >= options.lengthSeconds) {
        res.end();
        return;
      }
      if (at > elapsed) break;
      const ok = res.write(loop.bytes(pass, chunk.start, chunk.end));
      next++;
      if (next === chunks.length) {
        next = 0;
        pass++;
      }
      if (!ok) {
        // A slow reader: wait for it rather than buffer without bound.
        res.once("drain", pump);
        return;
      }
    }
    timer = setTimeout(pump, TICK_MS);
  };
  res.on("close", () => {
    closed = true;
    if (timer) clearTimeout(timer);
    options.onClose?.();
  });
  pump();
}

const WINDOW = 6;

export interface Rendition {
  loop?: LiveLoop;
  /** Segment durations of one pass (subtitles have no loop of their own). */
  durations: number[];
}

export function renditionOf(loop: LiveLoop): Rendition {
  return { loop, durations: loop.segments.map((s) => s.duration) };
}

/** Sequence numbers of the segments that are complete at `g` seconds, the newest last. */
function window(r: Rendition, loopSeconds: number, g: number): number[] {
  const count = r.durations.length;
  const pass = Math.floor(g / loopSeconds);
  let t = g - pass * loopSeconds;
  let done = 0;
  for (const d of r.durations) {
    if (t + 1e-9 < d) break;
    t -= d;
    done++;
  }
  const last = pass * count + done - 1;
  const out: number[] = [];
  for (let n = Math.max(0, last - WINDOW + 1); n <= last; n++) out.push(n);
  return out;
}

/** A live media playlist; segment addresses are relative to the playlist. */
export function mediaPlaylist(
  r: Rendition,
  loopSeconds: number,
  clock: LiveClock,
  uri: (n: number) => string,
): string {
  const seqs = window(r, loopSeconds, clock.seconds());
  const count = r.durations.length;
  // Rounded, as EXTINF values rounded to the nearest integer must not exceed it.
  const target = Math.max(1, Math.round(Math.max(...r.durations)));
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${seqs[0] ?? 0}`,
  ];
  for (const n of seqs) lines.push(`#EXTINF:${r.durations[n % count]!.toFixed(3)},`, uri(n));
  return `${lines.join("\n")}\n`;
}

export function masterPlaylist(id: number): string {
  return [
    "#EXTM3U",
    "#EXT-X-VERSION:4",
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="tr",NAME="Türkçe",DEFAULT=YES,AUTOSELECT=YES`,
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="${id}/audio-eng.m3u8"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="tr",NAME="Türkçe",DEFAULT=NO,AUTOSELECT=YES,URI="${id}/subs-tur.m3u8"`,
    `#EXT-X-STREAM-INF:BANDWIDTH=1100000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"`,
    `${id}/main.m3u8`,
    "",
  ].join("\n");
}

export function subtitleRendition(loopSeconds: number, segmentSeconds: number): Rendition {
  return {
    durations: Array.from({ length: Math.round(loopSeconds / segmentSeconds) }, () => segmentSeconds),
  };
}

/** WebVTT segment n, tied to the picture of the same pass of the main loop. */
export function subtitleSegment(main: LiveLoop, subs: Rendition, n: number): string {
  const count = subs.durations.length;
  const pass = Math.floor(n / count);
  const i = n % count;
  const from = subs.durations.slice(0, i).reduce((a, b) => a + b, 0);
  return webVttSegment(main.passPts(pass), from, from + subs.durations[i]!, n);
}

/** Whether segment n exists already (a client may not fetch the future). */
export function isPublished(r: Rendition, loopSeconds: number, clock: LiveClock, n: number): boolean {
  const seqs = window(r, loopSeconds, clock.seconds());
  const last = seqs[seqs.length - 1] ?? -1;
  return n >= 0 && n <= last;
}
