import { tvt } from "../../l10n/tvt.js";
import type { TvRelease } from "./tv-release.js";

export type TvOfferButton = "later" | "updateNow";

/** What the offer dialog shows; "Update now" is primary and has the focus. */
export interface TvOfferDialog {
  readonly title: string;
  readonly text: string;
  /** Neither Back nor a touch outside closes a forced offer; it has no "Later". */
  readonly forced: boolean;
  readonly buttons: readonly TvOfferButton[];
}

export function tvOfferDialog(release: TvRelease): TvOfferDialog {
  return {
    title: tvt("Yeni sürüm: {version}", { version: release.version }),
    text: release.notes !== "" ? release.notes : tvt("Zavelo'nun yeni bir sürümü hazır."),
    forced: release.force,
    buttons: release.force ? ["updateNow"] : ["later", "updateNow"],
  };
}
