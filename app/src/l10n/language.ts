/** The current interface language code, canonical; set whenever the application root is rebuilt. */
let currentLanguage = "en";

export function currentLanguageCode(): string {
  return currentLanguage;
}

export function setCurrentLanguageCode(code: string): void {
  currentLanguage = code;
}
