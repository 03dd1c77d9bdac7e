import type { TextRow } from "../text-row.js";

/** Texts of start-up: the bootstrap's outcomes, the connection error screen and leaving the app. */
export const STARTUP_TEXTS: readonly TextRow[] = [
  [
    "Bu cihaza henüz bir oynatma listesi atanmadı.",
    "No playlist assigned to this device yet.",
    "Diesem Gerät ist noch keine Playlist zugewiesen.",
  ],
  ["Cihaz kontrolü başarısız oldu", "Device check failed", "Geräteprüfung fehlgeschlagen"],
  ["Beklenmeyen hata: {error}", "Unexpected error: {error}", "Unerwarteter Fehler: {error}"],
  ["Bağlantı hatası", "Connection error", "Verbindungsfehler"],
  ["MAC adresi", "MAC address", "MAC-Adresse"],
  ["Cihaz anahtarı", "Device key", "Geräteschlüssel"],
  ["Yeniden yükle", "Reload", "Neu laden"],
  ["Çıkış", "Exit", "Beenden"],
  ["Uygulamadan çıkılsın mı?", "Exit the app?", "App beenden?"],
  ["Zavelo kapatıldı", "Zavelo is closed", "Zavelo ist beendet"],
  [
    "Bu sekmeyi şimdi kapatabilirsiniz.",
    "You can close this tab now.",
    "Du kannst diesen Tab jetzt schließen.",
  ],
  [
    "Yeniden başlatmak için sayfayı yenileyin.",
    "Reload the page to start it again.",
    "Lade die Seite neu, um Zavelo wieder zu starten.",
  ],
];
