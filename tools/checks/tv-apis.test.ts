/*
 * Builds a small fake app whose polyfill entry imports a single core-js module, runs the runtime
 * API check over it and compares the whole list of findings, so an unexpected one fails too.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { expect, it } from "vitest";
import { checkTvApis } from "./tv-apis.js";

/**
 * The returned folder plays the repository root, because the checker appends app/src itself.
 */
async function tree(files: Record<string, string>) {
  const root = await mkdtemp(join(tmpdir(), "zavelo-tv-apis-"));
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

it("refuses newer APIs unless the polyfill entry gives them, and module workers; ignores words in texts", async () => {
  // given.ts passes because the entry imports the replace-all module, while missing.ts fails
  // because neither module for flat is there. text.ts has the words only in a comment and a
  // string, and a.test.ts is skipped as a test. overlay.tsx is flagged for its `inset:` key, not
  // for the env() text.
  const root = await tree({
    "app/src/platform/browser/tv-polyfills.ts": 'import "core-js/modules/es.string.replace-all.js";\n',
    "app/src/l10n/given.ts": 'export const f = (s: string) => s.replaceAll("a", "b");\n',
    "app/src/ui/missing.ts": "export const g = (a: number[][]) => a.flat();\n",
    "app/src/net/none.ts": "export const r = (o: object) => new WeakRef(o);\n",
    "app/src/live/text.ts":
      '// structuredClone( here is prose\nexport const t = "uses .flat( and WeakRef";\n',
    "app/src/main.ts":
      'export const w = new Worker(new URL("./w.js", import.meta.url), { type: "module" });\n',
    "app/src/catalog/a.test.ts": "export const z = (a: number[][]) => a.flat();\n",
    "app/src/ui/overlay.tsx":
      'export const o = { position: "absolute", inset: 0 };\nexport const p = "env(safe-area-inset-top)";\n',
  });
  const found = checkTvApis(root).map((v) => `${v.file}: ${v.message}`);
  // Sorted on both sides, so the order in which folders are read does not matter.
  expect(found.sort()).toEqual(
    [
      "main.ts: starts a module worker (Chromium 80); build it as a classic one",
      "net/none.ts: uses WeakRef / FinalizationRegistry (Chromium 84), which has no polyfill here",
      "ui/overlay.tsx: uses CSS inset (style property; use top/right/bottom/left) (Chromium 87), which has no polyfill here",
      "ui/missing.ts: uses Array.prototype.flat (Chromium 69): import core-js/modules/es.array.flat.js, es.array.unscopables.flat.js in app/src/platform/browser/tv-polyfills.ts",
    ].sort(),
  );
});
