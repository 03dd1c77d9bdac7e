/*
 * Checks that different spellings of a language tag come out as one, and that localizations exist
 * for exactly the supported languages. The first suite covers both the bare language code and the
 * whole tag; the second fixes the order of the list and looks localizations up by tag.
 */
import { describe, expect, it } from "vitest";
import { isAppLocalizationSupported, lookupAppLocalizations } from "./app-localizations.js";
import { canonicalLanguageCode, canonicalLocaleTag } from "./locale-codes.js";
import { SUPPORTED_LANGUAGES } from "./supported-languages.js";

describe("locale codes", () => {
  // Only the first subtag counts: "IW-il" is split, lower-cased to "iw" and replaced by "he". "tl"
  // has no replacement in the table, so it comes back unchanged.
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["IW-il", "he"],
    ["tl", "tl"],
    ["drw", "prs"],
    ["kzj", "dtp"],
    ["de_DE", "de"],
    ["tr", "tr"],
  ])("%s has the language code %s", (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });

  it("spells a whole tag one way", () => {
    expect(canonicalLocaleTag("iw_il")).toBe("he-IL");
    expect(canonicalLocaleTag("zh-hant-tw")).toBe("zh-Hant-TW");
    expect(canonicalLocaleTag("es-419")).toBe("es-419");
  });
});

describe("app localizations", () => {
  it("resolves the ten languages by canonical code and refuses any other", () => {
    expect(SUPPORTED_LANGUAGES.map((l) => l.code)).toEqual([
      "tr",
      "en",
      "es",
      "de",
      "pt",
      "ru",
      "fr",
      "zh",
      "ar",
      "hi",
    ]);
    for (const { code } of SUPPORTED_LANGUAGES) expect(isAppLocalizationSupported(code)).toBe(true);
    expect(lookupAppLocalizations("de-AT").cast).toBe("Besetzung");
    expect(lookupAppLocalizations("tr").cast).toBe("Oyuncular");
    // Neither "iw" nor its replacement "he" is among the ten codes.
    expect(isAppLocalizationSupported("iw")).toBe(false);
    // The call sits in a function so that expect can catch the throw.
    expect(() => lookupAppLocalizations("he")).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "he"\. .*generation/,
    );
  });
});
