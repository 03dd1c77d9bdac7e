/*
 * Checks the text lookup and the choice of interface language, which work through one shared
 * current language code. The lookup reads that code on each call, so a test sets the language
 * first and then asks for a text. One group uses the app's real catalogue, another uses small
 * tables of its own to reach the fallbacks, and the last checks how a chosen language and a
 * platform locale become a code.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyInterfaceLanguage, currentLanguageCode, setCurrentLanguageCode } from "./language.js";
import { createTextLookup, TvL10n, tvt } from "./tvt.js";

// The language code outlives a single test, so it is put back to keep one case from deciding the
// next one's result.
afterEach(() => setCurrentLanguageCode("en"));

describe("tvt", () => {
  // Spanish and Arabic have no table here and therefore show the English form.
  it.each([
    ["tr", "Tekrar dene"],
    ["en", "Try again"],
    ["de", "Erneut versuchen"],
    ["es", "Try again"],
    ["ar", "Try again"],
  ])("in %s shows %s", (lang, shown) => {
    setCurrentLanguageCode(lang);
    expect(tvt("Tekrar dene")).toBe(shown);
  });

  // German holds just one of the three rows, which makes the step down to English visible.
  const lookup = createTextLookup({
    english: new Map([
      ["{season}. Sezon", "Season {season}"],
      ["Sadece İngilizce", "English only"],
      ["{a} ve {b}", "{a} and {b}"],
    ]),
    german: new Map([["{season}. Sezon", "Staffel {season}"]]),
  });

  it("moves placeholders with the translation and falls back from German to English, then Turkish", () => {
    setCurrentLanguageCode("de");
    expect(lookup("{season}. Sezon", { season: 2 })).toBe("Staffel 2");
    expect(lookup("Sadece İngilizce")).toBe("English only");
    expect(lookup("Hiçbir tabloda yok {x}")).toBe("Hiçbir tabloda yok {x}");
    setCurrentLanguageCode("tr");
    // Turkish skips both tables, so the key itself is the text that gets filled.
    expect(lookup("{season}. Sezon", { season: 2 })).toBe("2. Sezon");
  });

  it("inserts values with braces as they are; later parameters apply to the substituted text", () => {
    setCurrentLanguageCode("en");
    expect(lookup("{a} ve {b}", { a: "{x}", b: "y" })).toBe("{x} and y");
    // Filling a first gives "{b} and {b}", and b then replaces both.
    expect(lookup("{a} ve {b}", { a: "{b}", b: "y" })).toBe("y and y");
    expect(lookup("{a} ve {b}", { b: "{a}", a: "x" })).toBe("x and x");
    expect(lookup("{a} ve {b}", { a: null, b: undefined })).toBe(" and ");
    // An absent parameter leaves its placeholder standing, whereas one present as null or
    // undefined empties it.
    expect(lookup("{a} ve {b}", { a: 1 })).toBe("1 and {b}");
  });
});

describe("interface language", () => {
  // The old codes iw, mo and in must come out as he, ro and id.
  it.each([
    [undefined, "es-ES", "es", false],
    ["de", "tr-TR", "de", false],
    [undefined, "tr_TR", "tr", true],
    ["iw", "en", "he", false],
    [undefined, "mo-MD", "ro", false],
    [undefined, "in", "id", false],
  ])("chosen %s on platform %s reads as %s", (chosen, platformLocale, code, turkish) => {
    expect(applyInterfaceLanguage(chosen, platformLocale)).toBe(code);
    expect(currentLanguageCode()).toBe(code);
    expect(TvL10n.isTurkish).toBe(turkish);
  });
});
