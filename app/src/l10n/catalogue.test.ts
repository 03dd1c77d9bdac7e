/*
 * Keeps the translation tables and the source code in step. One test scans the app's sources for
 * literal `tvt` keys and looks each up in the English and German tables; another checks the rows
 * themselves, whether or not a call uses them. The last one tests the scanner on a small sample,
 * since a call it overlooked would go unreported by the first.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { literalTextUses, placeholderNames } from "./source-texts.js";
import { ALL_TEXT_ROWS } from "./texts/index.js";
import { textTables } from "./tvt.js";

const APP_SRC = fileURLToPath(new URL("..", import.meta.url));

describe("text catalogue", () => {
  it("has every literal tvt key of the app in both tables, with the key's placeholders", () => {
    const { english, german } = textTables();
    // Faults are collected and compared with an empty list at the end, so one run reports all of
    // them.
    const faults: string[] = [];
    for (const use of literalTextUses(APP_SRC)) {
      const where = `${use.file}:${use.line} ${JSON.stringify(use.key)}`;
      const want = placeholderNames(use.key);
      for (const [name, table] of [
        ["English", english],
        ["German", german],
      ] as const) {
        const value = table.get(use.key);
        if (value === undefined) faults.push(`${where}: no ${name} text`);
        else if (placeholderNames(value).join() !== want.join())
          faults.push(`${where}: ${name} placeholders differ`);
      }
    }
    expect(faults).toEqual([]);
  });

  it("gives every row's English and German exactly the key's placeholders, and each key one row", () => {
    const faults: string[] = [];
    const seen = new Set<string>();
    for (const row of ALL_TEXT_ROWS) {
      const [tr, en, de] = row;
      const want = placeholderNames(tr).join();
      if (placeholderNames(en).join() !== want) faults.push(`${JSON.stringify(tr)}: English placeholders`);
      if (placeholderNames(de).join() !== want) faults.push(`${JSON.stringify(tr)}: German placeholders`);
      if (!en.trim() || !de.trim()) faults.push(`${JSON.stringify(tr)}: empty translation`);
      // A text written twice could one day be translated twice; each area uses the one row.
      if (seen.has(tr)) faults.push(`${JSON.stringify(tr)}: two rows`);
      // Added after the check, so the first row of a key passes and each repeat is reported.
      seen.add(tr);
    }
    expect(faults).toEqual([]);
  });

  it("finds single-, double- and multi-line calls and skips templates with substitutions", () => {
    const dir = mkdtempSync(join(tmpdir(), "zavelo-texts-"));
    writeFileSync(
      join(dir, "screen.tsx"),
      [
        'const a = tvt("Kanallar yüklenemedi: {error}", { error });',
        "const b = tvt(",
        "  'Uygulamadan \\u00e7\\u0131k\\u0131ls\\u0131n m\\u0131?',",
        ");",
        "const c = tvt(`Tekrar dene`);",
        "const d = tvt(`$" + "{x} gün`);",
        "const e = tvt(label);",
        'const f = mytvt("Yok");',
      ].join("\n"),
    );
    writeFileSync(join(dir, "screen.test.tsx"), 'tvt("Test içinde");');
    expect(literalTextUses(dir).map((u) => [u.key, u.line])).toEqual([
      ["Kanallar yüklenemedi: {error}", 1],
      ["Uygulamadan çıkılsın mı?", 2],
      ["Tekrar dene", 5],
    ]);
  });
});
