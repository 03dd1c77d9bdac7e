import type { TextRow } from "../text-row.js";

// The full guide's settings row: its state, refresh and the user's own guide address.
export const GUIDE_SOURCE_TEXTS: readonly TextRow[] = [
  ["Yayın Akışı: …", "TV Guide: …", "Programmführer: …"],
  ["Yayın Akışı: yok", "TV Guide: none", "Programmführer: keiner"],
  [
    "Yayın Akışı: içe aktarılıyor ({mb} MB, {count} program)",
    "TV Guide: importing ({mb} MB, {count} programmes)",
    "Programmführer: wird importiert ({mb} MB, {count} Sendungen)",
  ],
  [
    "Yayın Akışı: {count} program, güncellendi {time}",
    "TV Guide: {count} programmes, updated {time}",
    "Programmführer: {count} Sendungen, aktualisiert {time}",
  ],
  [
    "Yayın Akışı: başarısız ({error})",
    "TV Guide: failed ({error})",
    "Programmführer: fehlgeschlagen ({error})",
  ],
  [
    "Yayın Akışı: başarısız ({error}); {time} tarihli akış kullanılıyor",
    "TV Guide: failed ({error}); the guide of {time} is shown",
    "Programmführer: fehlgeschlagen ({error}); der vom {time} wird gezeigt",
  ],
  ["Yayın akışı yenileniyor.", "The TV guide is being refreshed.", "Der Programmführer wird aktualisiert."],
  ["Yayın Akışı Adresi", "TV Guide Address", "Adresse des Programmführers"],
  [
    "XMLTV adresi (.xml veya .xml.gz); boş bırakırsanız sağlayıcınınki kullanılır",
    "XMLTV address (.xml or .xml.gz); leave it empty to use the provider's",
    "XMLTV-Adresse (.xml oder .xml.gz); leer lassen für die des Anbieters",
  ],
  [
    "Yayın akışı adresi kaydedildi.",
    "The TV guide address was saved.",
    "Die Adresse des Programmführers wurde gespeichert.",
  ],
];
