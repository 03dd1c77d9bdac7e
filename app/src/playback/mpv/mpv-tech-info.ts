/*
 * Turns a snapshot of libmpv's properties into one line of text for display. The values are
 * fetched from the player in a single round trip and reduced to trimmed strings, where empty means
 * unknown. A separate formatter, which needs no player, then joins the known ones and skips most
 * empty ones.
 */
import type { MpvPlayer } from "./mpv-player.js";

const PROPERTIES = [
  "video-format",
  "video-params/w",
  "video-params/h",
  "video-params/pixelformat",
  "hwdec-current",
  "current-vo",
  "demuxer-cache-duration",
  "container-fps",
] as const;

/** The technical line of a libmpv player; an unreadable property is an empty item. */
export async function mpvTechInfo(player: MpvPlayer | null): Promise<string> {
  if (!player?.isNative) return "MPV";
  let read: Record<string, string | null>;
  try {
    // Rejects when there is no player or the call fails; the empty map then yields "MPV  ·  hw:
    // off" instead of an error.
    read = await player.getProperties([...PROPERTIES]);
  } catch {
    read = {};
  }
  const v = (name: (typeof PROPERTIES)[number]) => (read[name] ?? "").trim();
  return mpvTechLine({
    format: v("video-format"),
    width: v("video-params/w"),
    height: v("video-params/h"),
    pixelFormat: v("video-params/pixelformat"),
    hwdec: v("hwdec-current"),
    vo: v("current-vo"),
    cache: v("demuxer-cache-duration"),
    fps: v("container-fps"),
  });
}

export interface MpvTechValues {
  format: string;
  width: string;
  height: string;
  pixelFormat: string;
  hwdec: string;
  vo: string;
  cache: string;
  fps: string;
}

export function mpvTechLine(t: MpvTechValues): string {
  const items = ["MPV"];
  if (t.format) items.push(t.format.toUpperCase());
  if (t.width && t.height) items.push(`${t.width}x${t.height}`);
  if (t.fps) {
    // "23.976" becomes "24 fps"; text that is not a number is shown as it came.
    const fps = Number(t.fps);
    items.push(`${Number.isFinite(fps) ? Math.round(fps) : t.fps} fps`);
  }
  if (t.pixelFormat) items.push(t.pixelFormat);
  // Present even without a value: both an empty string and mpv's own "no" read as "off".
  items.push(`hw: ${t.hwdec && t.hwdec !== "no" ? t.hwdec : "off"}`);
  if (t.vo) items.push(`vo: ${t.vo}`);
  if (t.cache) {
    const s = Number(t.cache);
    items.push(`buf ${Number.isFinite(s) ? s.toFixed(1) : t.cache}s`);
  }
  return items.join("  ·  ");
}
