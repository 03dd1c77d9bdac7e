import type { TextRow } from "../text-row.js";

// Live TV building blocks: parental control and its PIN dialog.
export const LIVE_PARTS_TEXTS: readonly TextRow[] = [
  ["Ebeveyn kilidi", "Parental lock", "Kindersicherung"],
  ["4 haneli PIN'i girin", "Enter the 4-digit PIN", "Gib die 4-stellige PIN ein"],
  ["Kapat", "Close", "Schließen"],
  ["Sil", "Delete", "Löschen"],
];
