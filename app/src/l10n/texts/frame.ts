/*
 * Holds the labels of the three picture modes: fit, zoom and stretch.
 */
import type { TextRow } from "../text-row.js";

export const FRAME_TEXTS: readonly TextRow[] = [
  ["Görüntü: Sığdır", "Picture: Fit", "Bild: Einpassen"],
  ["Görüntü: Yakınlaştır", "Picture: Zoom", "Bild: Zoomen"],
  ["Görüntü: Uzat", "Picture: Stretch", "Bild: Strecken"],
];
