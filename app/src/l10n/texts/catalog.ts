import type { TextRow } from "../text-row.js";

// Catalogue access: backend client, direct provider sources, session.
export const CATALOG_TEXTS: readonly TextRow[] = [
  [
    "Sunucu yanıt vermedi. Bağlantınızı kontrol edin.",
    "The server did not respond. Check your connection.",
    "Der Server hat nicht geantwortet. Prüfe deine Verbindung.",
  ],
  [
    "Oynatma listesi sunucuda hazırlanıyor. Birkaç dakika sonra tekrar deneyin.",
    "The playlist is being prepared on the server. Try again in a few minutes.",
    "Die Playlist wird auf dem Server vorbereitet. Versuche es in ein paar Minuten erneut.",
  ],
  [
    "İstek başarısız oldu (HTTP {code})",
    "Request failed (HTTP {code})",
    "Anfrage fehlgeschlagen (HTTP {code})",
  ],
  [
    "Film ayrıntıları yüklenemedi.",
    "Could not load movie details.",
    "Filmdetails konnten nicht geladen werden.",
  ],
  [
    "Dizi ayrıntıları yüklenemedi.",
    "Could not load series details.",
    "Seriendetails konnten nicht geladen werden.",
  ],
  [
    "IPTV sunucusu erişimi reddetti (HTTP {code}). Kullanıcı adını / şifreyi veya aboneliği kontrol edin. {body}",
    "The IPTV server refused access (HTTP {code}). Check the username / password or the subscription. {body}",
    "Der IPTV-Server hat den Zugriff verweigert (HTTP {code}). Prüfe Benutzername / Passwort oder das Abonnement. {body}",
  ],
  [
    "IPTV sunucusu bir hata döndürdü (HTTP {code}). {body}",
    "The IPTV server returned an error (HTTP {code}). {body}",
    "Der IPTV-Server hat einen Fehler gemeldet (HTTP {code}). {body}",
  ],
  [
    "IPTV sunucusu yanıt vermedi. Bağlantınızı veya oynatma listesi adresini kontrol edin.",
    "The IPTV server did not respond. Check your connection or the playlist address.",
    "Der IPTV-Server hat nicht geantwortet. Prüfe deine Verbindung oder die Adresse der Playlist.",
  ],
  [
    "IPTV sunucusuna bağlanılamadı: {error}",
    "Could not connect to the IPTV server: {error}",
    "Keine Verbindung zum IPTV-Server möglich: {error}",
  ],
  [
    "IPTV sunucusu girişi kabul etmedi.",
    "The IPTV server did not accept the login.",
    "Der IPTV-Server hat die Anmeldung nicht akzeptiert.",
  ],
  [
    "Bu adres geçerli bir M3U listesi döndürmedi.",
    "This address did not return a valid M3U list.",
    "Diese Adresse hat keine gültige M3U-Liste geliefert.",
  ],
  [
    "Bu cihazda oynatma listesi yok. Ayarlar > Oynatma listesini değiştir > Oynatma listesi ekle bölümünden ya da {url} adresinden bir liste ekleyin.",
    "No playlist on this device. Add one in Settings > Change playlist > Add playlist, or at {url}.",
    "Auf diesem Gerät gibt es keine Playlist. Füge eine unter Einstellungen > Playlist wechseln > Playlist hinzufügen oder unter {url} hinzu.",
  ],
  ["Süresiz", "Never", "Unbegrenzt"],
  ["Bitiş: {date}", "Expires: {date}", "Läuft ab: {date}"],
  ["{days} gün kaldı", "{days} days left", "Noch {days} Tage"],
  ["Bağlantı: {active}/{max}", "Connections: {active}/{max}", "Verbindungen: {active}/{max}"],
];
