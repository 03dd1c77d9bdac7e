import { describe, expect, it } from "vitest";
import { ALL_TEXT_ROWS } from "./texts/index.js";
import { textTables } from "./tvt.js";

// "Sie" mid-sentence is the formal address (at a sentence start it may be "she"); the capitalised
// Ihr-forms and Ihnen are formal wherever they stand.
const FORMAL = /(?<![.!?:]\s|^)\bSie\b|\b(Ihnen|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres)\b/u;

describe("German texts", () => {
  it("speak to the viewer with du and call a playlist a Playlist", () => {
    const faults = ALL_TEXT_ROWS.filter(([, , de]) => FORMAL.test(de) || /Wiedergabeliste/i.test(de)).map(
      ([tr, , de]) => `${tr} -> ${de}`,
    );
    expect(faults).toEqual([]);
  });

  it("name the menu entries of the no-playlist message by their labels", () => {
    const key =
      "Bu cihazda oynatma listesi yok. Ayarlar > Oynatma listesini değiştir > Oynatma listesi ekle bölümünden ya da {url} adresinden bir liste ekleyin.";
    const { english, german } = textTables();
    for (const table of [english, german]) {
      const path = `${table.get("Ayarlar")} > ${table.get("Oynatma Listesini Değiştir")} > `;
      expect(table.get(key)?.toLowerCase()).toContain(path.toLowerCase());
    }
  });
});
