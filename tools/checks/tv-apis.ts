/**
 * The app's own code against the TV target's runtime: an API newer than Chromium 68 (tv-target.ts)
 * is used only if the polyfill entry imports its core-js modules, and one with no polyfill not at all.
 * Libraries are left to es-check over the built files (built-syntax.ts).
 */
import { existsSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { codeOnly, type Violation, walk } from "./import-rules.js";
import { NEWER_APIS, type NewerApi } from "./tv-target.js";

export const POLYFILL_ENTRY = "platform/browser/tv-polyfills.ts";

/** Module workers arrived in Chromium 80; a string option, so read before strings are stripped. */
const MODULE_WORKER = /new\s+Worker\s*\([^;]*?type\s*:\s*["'`]module["'`]/s;

function polyfilled(entry: string): Set<string> {
  const found = new Set<string>();
  for (const m of entry.matchAll(/import\s+["']core-js\/modules\/([\w.-]+)\.js["']/g)) found.add(m[1]!);
  return found;
}

export function checkTvApis(repoRoot: string, apis: readonly NewerApi[] = NEWER_APIS): Violation[] {
  const appSrc = join(repoRoot, "app", "src");
  const entryPath = join(appSrc, POLYFILL_ENTRY);
  const given = polyfilled(existsSync(entryPath) ? readFileSync(entryPath, "utf8") : "");
  const violations: Violation[] = [];
  for (const file of walk(appSrc)) {
    const rel = relative(appSrc, file);
    // Tests run in Node, not on the TV.
    if (/\.test\.tsx?$/.test(rel) || rel.split("/").includes("testing")) continue;
    const source = readFileSync(file, "utf8");
    if (MODULE_WORKER.test(source)) {
      violations.push({
        file: rel,
        message: "starts a module worker (Chromium 80); build it as a classic one",
      });
    }
    const code = codeOnly(source);
    for (const api of apis) {
      if (!api.pattern.test(code)) continue;
      if (!api.polyfill) {
        violations.push({
          file: rel,
          message: `uses ${api.name} (Chromium ${api.chrome}), which has no polyfill here`,
        });
        continue;
      }
      const missing = api.polyfill.filter((m) => !given.has(m));
      if (missing.length > 0) {
        violations.push({
          file: rel,
          message: `uses ${api.name} (Chromium ${api.chrome}): import core-js/modules/${missing.join(".js, ")}.js in app/src/${POLYFILL_ENTRY}`,
        });
      }
    }
  }
  return violations;
}
