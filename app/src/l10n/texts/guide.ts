import type { TextRow } from "../text-row.js";

// The programme guide screen, catch-up playback and start over.
export const GUIDE_TEXTS: readonly TextRow[] = [
  ["Yayın Akışı", "TV Guide", "Programmführer"],
  ["Bugün", "Today", "Heute"],
  ["Yarın", "Tomorrow", "Morgen"],
  ["Dün", "Yesterday", "Gestern"],
  ["Yayın akışı bilgisi yok", "No programme information", "Keine Programminformationen"],
  ["Yayın akışı yükleniyor…", "Loading the TV guide…", "Der Programmführer wird geladen…"],
  [
    "Bu oynatma listesinin yayın akışı yok.",
    "This playlist has no TV guide.",
    "Diese Playlist hat keinen Programmführer.",
  ],
  [
    "Yayın akışı alınamadı: {message}",
    "The guide could not be loaded: {message}",
    "Der Programmführer konnte nicht geladen werden: {message}",
  ],
  ["Şimdi yayında", "On now", "Läuft jetzt"],
  ["Arşivde", "In the archive", "Im Archiv"],
  [
    "OK: izle  ·  ← →: saat  ·  ↑ ↓: kanal  ·  Geri: kapat",
    "OK: watch  ·  ← →: time  ·  ↑ ↓: channel  ·  Back: close",
    "OK: ansehen  ·  ← →: Zeit  ·  ↑ ↓: Sender  ·  Zurück: schließen",
  ],
  ["G  Yayın akışı", "G  Guide", "G  Programmführer"],
  ["⏪  Baştan izle", "⏪  Start over", "⏪  Von vorn"],
  [
    "Bu program için arşiv adresi yok.",
    "There is no archive address for this programme.",
    "Für diese Sendung gibt es keine Archivadresse.",
  ],
  ["← → 30 sn  ·  OK: duraklat", "← → 30 s  ·  OK: pause", "← → 30 s  ·  OK: Pause"],
];
