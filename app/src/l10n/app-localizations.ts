import { canonicalLanguageCode } from "./locale-codes.js";

/** The application's own small localisation table, registered beside the platform's; TV screens use tvt. */
export interface AppLocalizations {
  readonly localeName: string;
  readonly cast: string;
}

const CAST: Readonly<Record<string, string>> = {
  en: "Cast",
  tr: "Oyuncular",
  de: "Besetzung",
  es: "Reparto",
  pt: "Elenco",
  ru: "В ролях",
  fr: "Distribution",
  zh: "演员",
  ar: "فريق التمثيل",
  hi: "कलाकार",
};

export const APP_LOCALIZATION_CODES: readonly string[] = Object.keys(CAST);

export function isAppLocalizationSupported(locale: string): boolean {
  return canonicalLanguageCode(locale) in CAST;
}

/** Resolves a locale by its canonical language code; any other language is a fault of the table's build. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = canonicalLanguageCode(locale);
  const cast = CAST[code];
  if (cast === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        "This is likely an issue with the localizations generation: regenerate the table with this language.",
    );
  }
  return { localeName: code, cast };
}
