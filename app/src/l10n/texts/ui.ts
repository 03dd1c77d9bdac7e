import type { TextRow } from "../text-row.js";

/** Texts of the common controls. */
export const UI_TEXTS: readonly TextRow[] = [
  ["Tekrar dene", "Try again", "Erneut versuchen"],
  ["Geri", "Back", "Zurück"],
];
