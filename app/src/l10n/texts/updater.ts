import type { TextRow } from "../text-row.js";

/** Texts of the update check, the offer and the download dialog. */
export const UPDATER_TEXTS: readonly TextRow[] = [
  ["Uygulama güncel.", "The app is up to date.", "Die App ist auf dem neuesten Stand."],
  [
    "Güncellemeler kontrol edilemedi: {error}",
    "Could not check for updates: {error}",
    "Die Suche nach Updates ist fehlgeschlagen: {error}",
  ],
  ["Yeni sürüm: {version}", "New version: {version}", "Neue Version: {version}"],
  [
    "Zavelo'nun yeni bir sürümü hazır.",
    "A new version of Zavelo is ready.",
    "Eine neue Version von Zavelo ist bereit.",
  ],
  ["Sonra", "Later", "Später"],
  ["Şimdi güncelle", "Update now", "Jetzt aktualisieren"],
  ["Güncelleme indiriliyor", "Downloading update", "Update wird heruntergeladen"],
  [
    "Yükleme izni yok. Ayarlar > Uygulamalar > Zavelo > Bilinmeyen uygulamaları yükle seçeneğini açın.",
    "Install permission missing. Turn on Settings > Apps > Zavelo > Install unknown apps.",
    "Installationsberechtigung fehlt. Aktiviere Einstellungen > Apps > Zavelo > Unbekannte Apps installieren.",
  ],
  ["İndirme başarısız: {error}", "Download failed: {error}", "Download fehlgeschlagen: {error}"],
];
