import type { TextRow } from "../text-row.js";

/** Texts of the common controls. */
export const UI_TEXTS: readonly TextRow[] = [
  ["Tekrar dene", "Try again", "Erneut versuchen"],
  ["Geri", "Back", "Zurück"],
  ["İptal", "Cancel", "Abbrechen"],
  [
    "Bu ekran yüklenemedi. Bağlantıyı kontrol edip tekrar deneyin.",
    "This screen could not be loaded. Check the connection and try again.",
    "Dieser Bildschirm konnte nicht geladen werden. Prüfe die Verbindung und versuche es erneut.",
  ],
  [
    "Oynatıcı yüklenemedi. Tekrar deneyin.",
    "The player could not be loaded. Please try again.",
    "Der Player konnte nicht geladen werden. Bitte erneut versuchen.",
  ],
];
