/*
 * Holds the picture fit mode in an observable and steps it through a fixed list. `load` fills it
 * from the store, and `cycle` changes it before saving.
 */
import { tvt } from "../../l10n/tvt.js";
import { Observable } from "../../platform/observable.js";
import { platform } from "../../platform/platform.js";
import { PrefKeys } from "./pref-keys.js";

/**
 * The order here is the order in which `cycle` steps.
 */
export const TV_VIDEO_FITS = ["fit", "zoom", "stretch"] as const;
export type TvVideoFit = (typeof TV_VIDEO_FITS)[number];

const LABELS: Record<TvVideoFit, string> = {
  fit: "Görüntü: Sığdır",
  zoom: "Görüntü: Yakınlaştır",
  stretch: "Görüntü: Uzat",
};

/** The picture fit mode: one process-wide value, stored by name. */
export class TvVideoFitPref {
  static readonly mode = new Observable<TvVideoFit>("fit");

  static async load(): Promise<void> {
    const stored = await platform().prefs.getString(PrefKeys.videoFit);
    // A stored name that is not in the list, or none at all, ends up as "fit".
    TvVideoFitPref.mode.value = TV_VIDEO_FITS.find((m) => m === stored) ?? "fit";
  }

  static async cycle(): Promise<TvVideoFit> {
    const at = TV_VIDEO_FITS.indexOf(TvVideoFitPref.mode.value);
    // The remainder wraps the end round: from "stretch", (2 + 1) % 3 is 0, which is "fit".
    const next = TV_VIDEO_FITS[(at + 1) % TV_VIDEO_FITS.length]!;
    TvVideoFitPref.mode.value = next;
    try {
      await platform().prefs.setString(PrefKeys.videoFit, next);
    } catch {
      // The mode stays changed for this run; only its persistence is lost.
    }
    return next;
  }

  static label(mode: TvVideoFit): string {
    return tvt(LABELS[mode]);
  }
}
