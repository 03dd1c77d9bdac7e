import type { TextRow } from "../text-row.js";

// The full-screen live player: its info band and its "Options" dialog.
export const FULLSCREEN_TEXTS: readonly TextRow[] = [
  ["Sonraki  {time}  {title}", "Next  {time}  {title}", "Danach  {time}  {title}"],
  ["→  Ses / Altyazı", "→  Audio / Subtitles", "→  Audio / Untertitel"],
  ["Seçenekler", "Options", "Optionen"],
  ["VLC / harici oynatıcıda aç", "Open in VLC / external player", "In VLC / externem Player öffnen"],
  [
    "Ses / altyazı seçimi için Ayarlar → Canlı TV oynatıcı: MPV seçin.",
    "For audio / subtitle selection choose Settings → Live TV player: MPV.",
    "Für die Audio- / Untertitelauswahl wähle Einstellungen → Live-TV-Player: MPV.",
  ],
  [
    "Harici oynatıcı bulunamadı. VLC'yi Play Store'dan yükleyebilirsiniz.",
    "No external player found. You can install VLC from the Play Store.",
    "Kein externer Player gefunden. Du kannst VLC aus dem Play Store installieren.",
  ],
];
