/*
 * Writes small scripts to disk and runs the real es-check over each one, so the verdict comes from
 * its own support data and not from a mock. A case without a third value must pass; a case with
 * one must be refused.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { checkBuiltSyntax } from "./built-syntax.js";

// What Chromium 68 parses (dynamic import, rest/spread, optional catch binding, async) and what it does not.
const CASES: [name: string, code: string, refusedAs?: string][] = [
  [
    "target syntax",
    'export async function f(a) { try { return { ...a, m: await import("./m.js") }; } catch { return null; } }',
  ],
  ["a polyfilled API", 'export const f = (s) => s.replaceAll("a", "b");'],
  ["optional chaining", "export const f = (a) => a?.b;", "OptionalChaining"],
  ["nullish coalescing", "export const f = (a) => a ?? 1;", "NullishCoalescing"],
  ["class fields", "export class A { x = 1; }", "ClassFields"],
  ["an unpolyfilled API", "export const f = (o) => Object.fromEntries(o);", "ObjectFromEntries"],
];

it.each(CASES)(
  "built scripts: %s",
  async (_name, code, refusedAs) => {
    const dir = await mkdtemp(join(tmpdir(), "zavelo-syntax-"));
    const file = join(dir, "chunk.js");
    await writeFile(file, `${code}\n`);
    const report = checkBuiltSyntax([file]);
    expect(report.ok, report.output).toBe(refusedAs === undefined);
    // A failed exit status alone could also come from a crash, so a refused case must find the
    // name of its feature in the report.
    if (refusedAs) expect(report.output).toContain(refusedAs);
    // Each case starts es-check in a process of its own.
  },
  20_000,
);
