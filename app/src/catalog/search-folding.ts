const FOLDS: Record<string, string> = {
  ı: "i",
  ş: "s",
  ğ: "g",
  ü: "u",
  ö: "o",
  ç: "c",
  â: "a",
  ä: "a",
  à: "a",
  á: "a",
  é: "e",
  è: "e",
  ê: "e",
  î: "i",
  í: "i",
  ô: "o",
  ó: "o",
  û: "u",
  ú: "u",
  ñ: "n",
  ß: "ss",
};

/** The form names and queries are compared in: Turkish and Latin letters folded to plain ones. */
export function normalizeSearch(text: string): string {
  // Both capital I's first: a plain lower-case would turn "İ" into "i" plus a combining dot.
  const lower = text.replace(/[İI]/g, "i").toLowerCase();
  let out = "";
  for (const ch of lower) out += FOLDS[ch] ?? ch;
  return out;
}

/** The items whose folded name contains the folded query; all of them without a query. */
export function matchingItems<T extends { readonly name: string }>(
  items: readonly T[],
  query: string | null,
): T[] {
  if (query === null) return [...items];
  const q = normalizeSearch(query);
  return items.filter((item) => normalizeSearch(item.name).includes(q));
}
