import { currentLanguageCode } from "./language.js";
import { ALL_TEXT_ROWS } from "./texts/index.js";

const english = new Map<string, string>();
const german = new Map<string, string>();
for (const [tr, en, de] of ALL_TEXT_ROWS) {
  english.set(tr, en);
  german.set(tr, de);
}

export type TextParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Looks a Turkish source text up in the current language's table and fills its placeholders. */
export function tvt(text: string, params?: TextParams): string {
  const lang = currentLanguageCode();
  let out = text;
  if (lang !== "tr") {
    const found = (lang === "de" ? german.get(text) : undefined) ?? english.get(text);
    if (found !== undefined) out = found;
  }
  if (params) {
    for (const name of Object.keys(params)) {
      const value = params[name];
      out = out.split(`{${name}}`).join(value == null ? "" : String(value));
    }
  }
  return out;
}

export const TvL10n = {
  get isTurkish(): boolean {
    return currentLanguageCode() === "tr";
  },
};

/** For the catalogue check: every row's key, English and German form. */
export function textTables(): { english: ReadonlyMap<string, string>; german: ReadonlyMap<string, string> } {
  return { english, german };
}
