import { currentLanguageCode } from "./language.js";
import { ALL_TEXT_ROWS } from "./texts/index.js";

export type TextParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface TextTables {
  english: ReadonlyMap<string, string>;
  german: ReadonlyMap<string, string>;
}

/** A lookup over given tables in the current language; `tvt` is the one over the app's catalogue. */
export function createTextLookup(tables: TextTables): (text: string, params?: TextParams) => string {
  const { english, german } = tables;
  return (text, params) => {
    const lang = currentLanguageCode();
    let out = text;
    if (lang !== "tr") {
      const found = (lang === "de" ? german.get(text) : undefined) ?? english.get(text);
      if (found !== undefined) out = found;
    }
    if (params) {
      // In the params' order, on the text substituted so far: a value's own braces stay as they are
      // unless a later parameter names them.
      for (const name of Object.keys(params)) {
        const value = params[name];
        out = out.split(`{${name}}`).join(value == null ? "" : String(value));
      }
    }
    return out;
  };
}

const english = new Map<string, string>();
const german = new Map<string, string>();
for (const [tr, en, de] of ALL_TEXT_ROWS) {
  english.set(tr, en);
  german.set(tr, de);
}

/** Looks a Turkish source text up in the current language's table and fills its placeholders. */
export const tvt = createTextLookup({ english, german });

export const TvL10n = {
  get isTurkish(): boolean {
    return currentLanguageCode() === "tr";
  },
};

/** For the catalogue check: every row's key, English and German form. */
export function textTables(): TextTables {
  return { english, german };
}
