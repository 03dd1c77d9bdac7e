/** A text given in several languages: the user's language, else English, else the first one given. */
export interface LangText {
  readonly lang: string;
  readonly text: string;
}

/** "de" for "de", "de-AT", "DE_at"; "" for none. */
export function baseLanguage(lang: string): string {
  const l = lang.trim().toLowerCase();
  const cut = l.search(/[-_]/);
  return cut < 0 ? l : l.slice(0, cut);
}

/** `want` is a base language code ("de"), as baseLanguage gives it. */
export function pickLanguage(texts: readonly LangText[], want: string): string | null {
  if (texts.length === 0) return null;
  if (texts.length === 1) return (texts[0] as LangText).text;
  let english: string | null = null;
  for (const t of texts) {
    const lang = t.lang.length === 2 ? t.lang.toLowerCase() : baseLanguage(t.lang);
    if (lang === want) return t.text;
    if (english === null && lang === "en") english = t.text;
  }
  return english ?? (texts[0] as LangText).text;
}
