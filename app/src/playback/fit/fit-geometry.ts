import type { TvVideoFit } from "../../frame/prefs/video-fit-pref.js";

/** Where the picture goes inside the available box; parts outside the box are clipped. */
export interface FitBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const DEFAULT_ASPECT = 16 / 9;

/** The aspect ratio of a size, 16:9 when it is unknown or has no height. */
export function aspectOf(size: { width: number; height: number } | null | undefined): number {
  if (!size || !(size.height > 0) || !(size.width > 0)) return DEFAULT_ASPECT;
  return size.width / size.height;
}

export function fitGeometry(mode: TvVideoFit, aspect: number, width: number, height: number): FitBox {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : DEFAULT_ASPECT;
  const bounded = Number.isFinite(width) && Number.isFinite(height) && height !== 0;
  if (mode === "stretch") return { left: 0, top: 0, width, height };
  if (mode === "zoom" && bounded) {
    const wider = width / height > ratio;
    const w = wider ? width : height * ratio;
    const h = wider ? width / ratio : height;
    return centred(w, h, width, height);
  }
  if (!bounded) return { left: 0, top: 0, width, height: width / ratio };
  const wider = width / height > ratio;
  return centred(wider ? height * ratio : width, wider ? height : width / ratio, width, height);
}

function centred(w: number, h: number, width: number, height: number): FitBox {
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}
