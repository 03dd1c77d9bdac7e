/** The ffmpeg command of one conversion: argument arrays only, never a shell. */

import type { ConvertMode } from "../../../app/src/platform/relay-address.js";

export interface ConversionPlan {
  /** Where ffmpeg reads the source: the host's own loopback address for it, never the provider's. */
  input: string;
  mode: ConvertMode;
  /** Seconds into a film to start at; 0 for live streams and a film's beginning. */
  startSeconds: number;
}

// The picture is made smaller only beyond full HD; smaller sources keep their size.
const SCALE = "scale=w='min(iw,1920)':h=-2";
// Interlaced MPEG-2 is common on TV channels; progressive frames pass untouched.
const DEINTERLACE = "yadif=deint=interlaced";
// The nearest of these layouts to the source's: 5.1 is mixed down to stereo, mono and stereo pass.
const STEREO_AT_MOST = "aformat=channel_layouts=mono|stereo";

/** The converted stream is MPEG-TS with H.264 and AAC, written to stdout as it is made. */
export function ffmpegArgs(plan: ConversionPlan): string[] {
  const video = plan.mode === "v" || plan.mode === "av";
  const audio = plan.mode === "a" || plan.mode === "av";
  const args = ["-hide_banner", "-nostdin", "-loglevel", "info", "-stats", "-stats_period", "1"];
  // A live stream sends a burst at once: what ffmpeg needs to know the streams arrives in it. (No
  // "-fflags nobuffer": with it ffmpeg holds the packets it read while probing a live source.)
  args.push("-probesize", "500000", "-analyzeduration", "500000");
  // A film is read with ranges: ffmpeg must seek to the offset, not read up to it.
  if (plan.startSeconds > 0) args.push("-seekable", "1", "-ss", String(plan.startSeconds));
  args.push("-i", plan.input, "-map", "0:v:0?", "-map", "0:a:0?", "-sn", "-dn");
  if (video) {
    args.push(
      "-vf",
      `${DEINTERLACE},${SCALE}`,
      "-c:v",
      "libx264",
      "-preset",
      "veryfast",
      "-tune",
      "zerolatency",
      "-pix_fmt",
      "yuv420p",
      "-crf",
      "23",
      "-maxrate",
      "6M",
      "-bufsize",
      "12M",
      "-g",
      "50",
    );
  } else {
    args.push("-c:v", "copy");
  }
  // More than two channels are mixed down to stereo; mono stays mono, as encoding a copied second
  // channel doubles the encoder's work on the burst a live start depends on.
  if (audio) args.push("-af", STEREO_AT_MOST, "-c:a", "aac", "-b:a", "128k");
  else args.push("-c:a", "copy");
  // Packets go out as made: the muxer waits neither to interleave nor to fill a buffer.
  args.push("-max_interleave_delta", "0", "-f", "mpegts", "-muxdelay", "0", "-muxpreload", "0");
  args.push("-flush_packets", "1", "pipe:1");
  return args;
}

/** The source's duration in seconds from ffmpeg's own description of its input; null for live. */
export function durationFromLog(log: string): number | null {
  const match = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(log);
  if (!match) return null;
  const seconds = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  return seconds > 0 ? seconds : null;
}

/** ffmpeg's latest realtime factor ("speed=1.02x"); null before its first progress line. */
export function speedFromLog(log: string): number | null {
  const all = [...log.matchAll(/speed=\s*([\d.]+)x/g)];
  const last = all.at(-1)?.[1];
  return last === undefined ? null : Number(last);
}
