import { tvt } from "../../l10n/tvt.js";
import type { ChannelMap } from "../../platform/channels.js";

const SEPARATOR = "  ·  ";

/** The native player's info map as one line: ExoPlayer · AVC · 1920x1080 · 25 fps · decoder · drop n · buf 1.2s. */
export function exoTechLine(info: ChannelMap | null): string {
  const map = info ?? {};
  const items = ["ExoPlayer"];
  const codec = (map.codec === undefined || map.codec === null ? "" : String(map.codec))
    .replace("video/", "")
    .toUpperCase();
  if (codec) items.push(codec);
  if (present(map.width) && present(map.height)) items.push(`${String(map.width)}x${String(map.height)}`);
  const fps = Number(map.fps);
  if (fps > 0) items.push(`${Math.round(fps)} fps`);
  if (present(map.decoder)) items.push(String(map.decoder));
  if (present(map.dropped)) items.push(`drop ${String(map.dropped)}`);
  if (present(map.buffered)) items.push(`buf ${(Number(map.buffered) / 1000).toFixed(1)}s`);
  // The host converts what this device cannot decode; the line says so while it does.
  if (typeof map.converting === "string" && map.converting)
    items.push(tvt("dönüştürülüyor: {what}", { what: map.converting }));
  return items.join(SEPARATOR);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}
