export interface SupportedLanguage {
  code: string;
  nativeName: string;
}

/** The application's supported locales, in this order; the settings chooser offers tr, en and de. */
export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  { code: "tr", nativeName: "Türkçe" },
  { code: "en", nativeName: "English" },
  { code: "es", nativeName: "Español" },
  { code: "de", nativeName: "Deutsch" },
  { code: "pt", nativeName: "Português" },
  { code: "ru", nativeName: "Русский" },
  { code: "fr", nativeName: "Français" },
  { code: "zh", nativeName: "中文" },
  { code: "ar", nativeName: "العربية" },
  { code: "hi", nativeName: "हिन्दी" },
];

/** The languages the interface has texts for. */
export const INTERFACE_LANGUAGE_CODES = ["tr", "en", "de"] as const;
