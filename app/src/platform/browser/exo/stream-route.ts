/** How the page plays an address: hls.js, mpegts.js, or the `<video>` element itself. */
export type StreamRoute = "hls" | "ts" | "native";

const HLS = /\.(m3u8|m3u)$/i;
const TS = /\.(ts|mts|m2ts|trp)$/i;
const NATIVE = /\.(mp4|m4v|mov|mkv|webm|mp3|m4a|aac|ogg|oga|opus|flac|wav)$/i;
// Xtream live addresses without an extension (/live/u/p/123, /u/p/123) default to MPEG-TS.
const XTREAM_LIVE = /^\/(live\/)?[^/]+\/[^/]+\/\d+$/;

/** Decides from the address alone; null when only the first bytes can tell. */
export function routeFromUrl(url: string): StreamRoute | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  if (HLS.test(path)) return "hls";
  if (TS.test(path)) return "ts";
  if (NATIVE.test(path)) return "native";
  if (XTREAM_LIVE.test(path)) return "ts";
  if (/\/(hls|m3u8)(\/|$)/i.test(path)) return "hls";
  return null;
}

/** Decides from the answer's type and first bytes. */
export function routeFromContent(contentType: string, head: Uint8Array): StreamRoute {
  if (/mpegurl/i.test(contentType)) return "hls";
  if (/mp2t/i.test(contentType)) return "ts";
  const text = new TextDecoder()
    .decode(head.subarray(0, 16))
    .replace(/^\uFEFF/, "")
    .trimStart();
  if (text.startsWith("#EXTM3U")) return "hls";
  // MPEG-TS: a sync byte every 188 bytes.
  if (head.length >= 377 && head[0] === 0x47 && head[188] === 0x47 && head[376] === 0x47) return "ts";
  return "native";
}

const AUDIO_ONLY = /\.(mp3|m4a|aac|oga|ogg|opus|flac|wav)$/i;

/** A radio stream or sound file: no picture is to be expected from it. */
export function isAudioOnly(url: string, contentType = ""): boolean {
  if (/^audio\//i.test(contentType.trim())) return true;
  try {
    return AUDIO_ONLY.test(new URL(url).pathname);
  } catch {
    return false;
  }
}
