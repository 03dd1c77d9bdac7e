import type { TextRow } from "../text-row.js";

// The Live TV screen and the section shell around it.
export const LIVE_SCREEN_TEXTS: readonly TextRow[] = [
  ["Favoriler", "Favourites", "Favoriten"],
  ["Son İzlenenler", "Recently Watched", "Zuletzt gesehen"],
  [
    "Bu oynatma listesinde canlı kategori yok.",
    "This playlist has no live categories.",
    "Diese Playlist hat keine Live-Kategorien.",
  ],
  [
    "Kanallar yüklenemedi: {error}",
    "Could not load channels: {error}",
    "Sender konnten nicht geladen werden: {error}",
  ],
  ["Favorilere eklendi", "Added to favourites", "Zu Favoriten hinzugefügt"],
  ["Favorilerden çıkarıldı", "Removed from favourites", "Aus Favoriten entfernt"],
  ["Kategoriler", "Categories", "Kategorien"],
  ["Kanallar", "Channels", "Sender"],
  [
    "Bu kategori kilitli. Açmak için OK'a basın ve PIN'i girin.",
    "This category is locked. Press OK and enter the PIN to open it.",
    "Diese Kategorie ist gesperrt. Drücke OK und gib die PIN ein, um sie zu öffnen.",
  ],
  [
    "Henüz favori yok. Eklemek için bir kanalda → tuşuna basın.",
    "No favourites yet. Press → on a channel to add it.",
    "Noch keine Favoriten. Drücke → auf einem Sender, um ihn hinzuzufügen.",
  ],
  ["Son izlenen kanal yok.", "No recently watched channels.", "Keine zuletzt gesehenen Sender."],
  ["Bu kategoride kanal yok", "No channels in this category", "Keine Sender in dieser Kategorie"],
  [
    "Önizlemek için bir kanalda bekleyin",
    "Rest on a channel to preview it",
    "Auf einem Sender verweilen, um ihn anzusehen",
  ],
  ["Tam ekran", "Full screen", "Vollbild"],
  ["ŞİMDİ  {range}", "NOW  {range}", "JETZT  {range}"],
  ["SONRA  {time}", "NEXT  {time}", "DANACH  {time}"],
  ["Yayın akışı yok", "No programme guide", "Keine Programmvorschau"],
  ["OK  Tam ekran", "OK  Full screen", "OK  Vollbild"],
  ["← →  Kategori / Kanal", "← →  Category / Channel", "← →  Kategorie / Sender"],
  ["→  Favori ekle / çıkar", "→  Add / remove favourite", "→  Favorit hinzufügen / entfernen"],
  ["CH+ / CH−  Sayfa", "CH+ / CH−  Page", "CH+ / CH−  Seite"],
  ["Ana Sayfa", "Home", "Startseite"],
  ["Bu bölüm yakında geliyor", "This section is coming soon", "Dieser Bereich kommt bald"],
];
