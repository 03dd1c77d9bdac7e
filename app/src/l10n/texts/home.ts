/*
 * Holds the rows for the main menu labels, for adding a playlist by QR code or website code, and
 * for a few status messages.
 */
import type { TextRow } from "../text-row.js";

/**
 * The Turkish text is the lookup key, so it must match the callers' spelling exactly. The German
 * voice test joins the labels of "Ayarlar" and "Oynatma Listesini Değiştir" into "Settings >
 * Change Playlist > " and expects the no-playlist message in catalog.ts to contain that, ignoring
 * case; renaming either label means changing that message too.
 */
export const HOME_TEXTS: readonly TextRow[] = [
  ["Canlı TV", "Live TV", "Live-TV"],
  ["Filmler", "Movies", "Filme"],
  ["Diziler", "Series", "Serien"],
  ["Hesabım", "My Account", "Mein Konto"],
  ["Oynatma Listesini Değiştir", "Change Playlist", "Playlist wechseln"],
  ["Ayarlar", "Settings", "Einstellungen"],
  ["Hız Testi", "Speed test", "Geschwindigkeitstest"],
  ["Playlist: {name}", "Playlist: {name}", "Playlist: {name}"],
  [
    "VPN bağlanamadı: {error}",
    "VPN could not connect: {error}",
    "VPN konnte keine Verbindung herstellen: {error}",
  ],
  ["Oynatma listesi", "Playlist", "Playlist"],
  [
    "Playlist eklemek için QR kodunu okutun",
    "Scan the QR code to add a playlist",
    "QR-Code scannen, um eine Playlist hinzuzufügen",
  ],
  ["MAC Adresi", "MAC Address", "MAC-Adresse"],
  ["Web sitesi kodu", "Website code", "Website-Code"],
  [
    "Ya da adresi açıp MAC adresini ve bu kodu girin",
    "Or open the address and enter the MAC address and this code",
    "Oder öffne die Adresse und gib die MAC-Adresse und diesen Code ein",
  ],
  [
    "Bu bölüm henüz hazır değil",
    "This section is not available yet",
    "Dieser Bereich ist noch nicht verfügbar",
  ],
];
