import { type PlayerMessageFields, playerMessage } from "../../player-messages.js";

/** Codec strings as hls.js and mpegts.js report them (RFC 6381), turned into names people know. */

const NAMES: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(avc1|avc3)\b/i, "H.264"],
  [/^(hvc1|hev1)\b/i, "HEVC"],
  [/^(dvh1|dvhe)\b/i, "Dolby Vision"],
  [/^av01\b/i, "AV1"],
  [/^vp0?9\b/i, "VP9"],
  [/^vp0?8\b/i, "VP8"],
  [/^mp4v\.(6[0-5])\b/i, "MPEG-2 video"],
  [/^mp4v\.6a\b/i, "MPEG-1 video"],
  [/^mp4v\b/i, "MPEG-4 video"],
  [/^mp4a\.(40|67)\b/i, "AAC"],
  [/^(mp4a\.6[9b]|mp3)\b/i, "MP3"],
  [/^(ac-3|mp4a\.a5)$/i, "AC-3"],
  [/^(ec-3|mp4a\.a6)$/i, "E-AC-3"],
  [/^opus$/i, "Opus"],
  [/^flac$/i, "FLAC"],
];

export function codecName(codec: string): string {
  const trimmed = codec.trim();
  for (const [pattern, name] of NAMES) if (pattern.test(trimmed)) return name;
  return trimmed.toUpperCase();
}

/** The codec as a MIME type ("video/avc", "audio/ac3"), the form the app shows without "video/". */
export function codecMime(kind: "video" | "audio", codec: string): string {
  const name = codecName(codec);
  const short: Record<string, string> = {
    "H.264": "avc",
    HEVC: "hevc",
    AV1: "av01",
    VP9: "vp9",
    VP8: "vp8",
    "MPEG-2 video": "mpeg2",
    AAC: "mp4a-latm",
    MP3: "mpeg",
    "AC-3": "ac3",
    "E-AC-3": "eac3",
    Opus: "opus",
  };
  return `${kind}/${short[name] ?? codec.trim().toLowerCase()}`;
}

export function unsupportedCodecMessage(kind: "video" | "audio", name: string): PlayerMessageFields {
  return playerMessage(kind === "video" ? "videoCodec" : "audioCodec", { codec: name });
}

/** Chromium fails some of these silently, so ask MSE before appending. */
export function mseSupports(container: string, codec: string): boolean {
  const MS = (globalThis as { MediaSource?: { isTypeSupported(type: string): boolean } }).MediaSource;
  if (!MS) return false;
  return MS.isTypeSupported(`${container}; codecs="${codec}"`);
}
