/**
 * The player's own video output on this host. The app sends the configuration the preferences ask
 * for; values that only exist on Android are mapped to their nearest equivalent here, and the
 * technical information then shows what mpv really uses ("hwdec-current", "current-vo").
 */

export interface VideoRequest {
  vo: string | null;
  hwdec: string | null;
  hwaccel: boolean;
}

/** Android's zero-copy outputs and decoders, and what comes nearest to them on a desktop host. */
const VO_EQUIVALENT: Record<string, string> = { mediacodec_embed: "gpu" };
const HWDEC_EQUIVALENT: Record<string, string> = { mediacodec: "vaapi", "mediacodec-copy": "vaapi-copy" };

/** The properties to set, in order. "" for vo is mpv's own probing order. */
export function videoProperties(req: VideoRequest): [string, string][] {
  const vo = req.vo ? (VO_EQUIVALENT[req.vo] ?? req.vo) : "";
  const hwdec = !req.hwaccel ? "no" : req.hwdec ? (HWDEC_EQUIVALENT[req.hwdec] ?? req.hwdec) : "auto-safe";
  return [
    ["hwdec", hwdec],
    ["vo", vo],
  ];
}

export type VideoFit = "fit" | "zoom" | "stretch";

/** keepaspect / panscan reproduce contain, cover and fill inside the window. */
export function fitProperties(fit: VideoFit): [string, string][] {
  switch (fit) {
    case "zoom":
      return [
        ["keepaspect", "yes"],
        ["panscan", "1.0"],
      ];
    case "stretch":
      return [
        ["keepaspect", "no"],
        ["panscan", "0.0"],
      ];
    default:
      return [
        ["keepaspect", "yes"],
        ["panscan", "0.0"],
      ];
  }
}

export interface VideoRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function geometry(r: VideoRect): string {
  const i = (v: number) => Math.max(0, Math.round(v));
  return `${Math.max(1, i(r.width))}x${Math.max(1, i(r.height))}+${i(r.x)}+${i(r.y)}`;
}

export type SubtitleStyle = "large" | "small";

/** White text near the bottom on a translucent black box: 42 pt semi-bold on 60 %, or 32 pt on 67 %. */
export function subtitleProperties(style: SubtitleStyle): [string, string][] {
  const large = style === "large";
  return [
    ["sub-font-size", large ? "42" : "32"],
    ["sub-bold", large ? "yes" : "no"],
    ["sub-color", "#FFFFFFFF"],
    ["sub-back-color", large ? "#99000000" : "#AB000000"],
    ["sub-border-size", "0"],
    ["sub-align-y", "bottom"],
    ["sub-margin-x", "16"],
    ["sub-margin-y", "24"],
    ["sub-spacing", "0"],
  ];
}

/** Window properties that make the output sit like a view: no border, above the page, black fill. */
export const WINDOW_PROPERTIES: [string, string][] = [
  ["border", "no"],
  ["ontop", "yes"],
  ["background", "#000000"],
  ["force-window", "yes"],
];
