import type { TextRow } from "../text-row.js";

// The overlays over the players' video: tracks dialog, buffering badge, technical line, error panel.
// "Kapat" and "Bağlantı testi" are shared rows kept in live-parts.ts and speedtest.ts.
export const OVERLAY_TEXTS: readonly TextRow[] = [
  ["Ses", "Audio", "Audio"],
  ["Altyazı", "Subtitles", "Untertitel"],
  ["Kapalı", "Off", "Aus"],
  ["Yalnızca bir ses parçası", "Only one audio track", "Nur eine Tonspur"],
  ["Bu yayında altyazı yok", "No subtitles in this stream", "Keine Untertitel in diesem Stream"],
  ["Parça {id}", "Track {id}", "Spur {id}"],
  ["Ses için OK'e basın", "Press OK for sound", "Drück OK für den Ton"],
  ["dönüştürülüyor: {what}", "converting: {what}", "wird umgewandelt: {what}"],
  [
    "Yayın bağlantısı koptu. İnternet bağlantını kontrol et veya daha sonra tekrar dene.",
    "The connection to the stream was lost. Check your internet connection or try again later.",
    "Die Verbindung zum Stream ist abgebrochen. Prüfe deine Internetverbindung oder versuche es später noch einmal.",
  ],
];
