/** One row of the text catalogue: the Turkish source text (the key), its English and German forms. */
export type TextRow = readonly [tr: string, en: string, de: string];
