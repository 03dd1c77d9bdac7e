/*
 * Walks a source tree and reports each matched text key with its file and line, and separately
 * extracts the placeholder names of a text. Calls are found by regular expression rather than by
 * parsing, and the literal's escapes are then decoded so that the key equals the string the
 * running code would pass.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

// Node-only helper of the catalogue check: lists the literal keys handed to tvt in the app's sources.

export interface TextUse {
  key: string;
  file: string;
  line: number;
}

/**
 * Group 1 is the opening quote, which \1 demands again at the end. In group 2 a backslash takes
 * the next character with it, so an escaped quote does not end the literal. The final comma or
 * parenthesis rules out concatenations such as tvt("a" + b).
 */
const CALL = /\btvt\(\s*(["'`])((?:\\[\s\S]|(?!\1)[^\\])*)\1\s*[,)]/g;

const ESCAPES: Readonly<Record<string, string>> = {
  n: "\n",
  t: "\t",
  r: "\r",
  b: "\b",
  f: "\f",
  v: "\v",
  0: "\0",
};

function unescapeLiteral(body: string): string {
  return body.replace(
    /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|[\s\S])/g,
    (_, esc: string) => {
      if (esc.startsWith("u{")) return String.fromCodePoint(Number.parseInt(esc.slice(2, -1), 16));
      if (esc.length > 1 && (esc[0] === "u" || esc[0] === "x"))
        return String.fromCharCode(Number.parseInt(esc.slice(1), 16));
      // A backslash before a line break continues the literal and adds no character.
      if (esc === "\n" || esc === "\r\n") return "";
      return ESCAPES[esc] ?? esc;
    },
  );
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith(".d.ts")
    ) {
      out.push(path);
    }
  }
  return out;
}

/** Every tvt call with a literal first argument (a template literal only without substitutions). */
export function literalTextUses(rootDir: string): TextUse[] {
  const uses: TextUse[] = [];
  for (const path of sourceFiles(rootDir)) {
    const source = readFileSync(path, "utf8");
    for (const match of source.matchAll(CALL)) {
      const [, quote, body = ""] = match;
      // With a substitution the key is known only at run time.
      if (quote === "`" && body.includes("${")) continue;
      const line = source.slice(0, match.index).split("\n").length;
      uses.push({ key: unescapeLiteral(body), file: relative(rootDir, path), line });
    }
  }
  return uses;
}

/** The placeholder names of a text, sorted, each once. */
export function placeholderNames(text: string): string[] {
  // "{b} {a} {b}" gives ["a", "b"], so texts can be compared whatever their word order.
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!))].sort();
}
