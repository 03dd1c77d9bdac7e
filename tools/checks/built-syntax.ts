/**
 * The built app's files against the TV target, by es-check: every syntax feature and every API it
 * knows is checked against Chromium 68's support in MDN's data. The APIs below are let through on
 * purpose; anything else newer than the target fails.
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { TV_BROWSERS } from "./tv-target.js";

const ALLOWED_FEATURES = [
  // Given by app/src/platform/browser/tv-polyfills.ts.
  "globalThis",
  "ArrayFlat",
  "StringReplaceAll",
  "ObjectHasOwn",
  "PromiseAllSettled",
  // comlink asks `"FinalizationRegistry" in globalThis` first.
  "FinalizationRegistry",
  // hls.js passes `{ cause }` to Error; older engines ignore the second argument.
  "ErrorCause",
];

export interface SyntaxReport {
  ok: boolean;
  /** es-check's own words: the file and the feature that the target lacks. */
  output: string;
}

/** Checks the given JavaScript files as ES modules. */
export function checkBuiltSyntax(files: string[]): SyntaxReport {
  // The package exports no path to its command; it sits beside its main file.
  const cli = join(dirname(createRequire(import.meta.url).resolve("es-check")), "cli", "index.js");
  const run = spawnSync(
    process.execPath,
    [
      cli,
      "checkBrowser",
      `--browserslistQuery=${TV_BROWSERS}`,
      "--checkFeatures",
      "--module",
      "--noColor",
      "--noCache",
      `--ignore=${ALLOWED_FEATURES.join(",")}`,
      ...files,
    ],
    { encoding: "utf8" },
  );
  const output = `${run.stdout}${run.stderr}`
    .split("\n")
    .filter((line) => !/^\s+at /.test(line))
    .join("\n");
  return { ok: run.status === 0, output };
}

/** Every script of a built app folder, its workers included. */
export function builtScripts(appDir: string): string[] {
  const assets = join(appDir, "assets");
  return readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => join(assets, name));
}
