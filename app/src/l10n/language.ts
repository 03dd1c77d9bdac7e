import { canonicalLanguageCode } from "./locale-codes.js";

/** The current interface language code, canonical; set whenever the application root is rebuilt. */
let currentLanguage = "en";

export function currentLanguageCode(): string {
  return currentLanguage;
}

export function setCurrentLanguageCode(code: string): void {
  currentLanguage = canonicalLanguageCode(code);
}

/** The root's rule: the locale the user chose, else the platform's locale (for example navigator.language). */
export function applyInterfaceLanguage(chosenLocale: string | undefined, platformLocale: string): string {
  setCurrentLanguageCode(chosenLocale ?? platformLocale);
  return currentLanguage;
}
