/** A text given in several languages: the user's language, else English, else the first one given. */
export interface LangText {
  readonly lang: string;
  readonly text: string;
}

const base = (lang: string) => lang.trim().toLowerCase().split(/[-_]/)[0] ?? "";

export function pickLanguage(texts: readonly LangText[], language: string): string | null {
  if (texts.length === 0) return null;
  const want = base(language);
  return (
    texts.find((t) => base(t.lang) === want)?.text ??
    texts.find((t) => base(t.lang) === "en")?.text ??
    (texts[0] as LangText).text
  );
}
