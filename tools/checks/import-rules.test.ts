/*
 * Builds a throwaway source tree, runs the import checker over it and compares the complete list
 * of findings, so an extra violation fails the test as surely as a missing one.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { expect, it } from "vitest";
import { checkImportRules } from "./import-rules.js";

/**
 * Keys are slash-separated paths from the repository root; parent folders are made on the way.
 * Returns the new root.
 */
async function tree(files: Record<string, string>) {
  const root = await mkdtemp(join(tmpdir(), "zavelo-rules-"));
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

it("flags upward imports, cycles, platform globals and React in models; lets tests and views be", async () => {
  // The silent files matter as much as the flagged ones: http.ts may call fetch because it lies in
  // platform, shape.ts has a type-only import, ok.test.ts and testing/server.ts may reach the
  // host, and view.tsx imports downward.
  const root = await tree({
    "app/src/platform/http.ts": 'export const get = () => fetch("x");\n',
    "app/src/catalog/a.ts": 'import { b } from "./b.js";\nexport const a = () => b;\n',
    "app/src/catalog/b.ts": 'import { a } from "./a.js";\nexport const b = () => a;\n',
    "app/src/catalog/up.ts": 'import { Button } from "../ui/button.js";\nexport const x = Button;\n',
    "app/src/catalog/timer.ts":
      "// setTimeout( in a comment is fine\nexport const t = () => setTimeout(() => {}, 1);\n",
    "app/src/catalog/model.ts": 'import { useState } from "react";\nexport const m = useState;\n',
    "app/src/catalog/net.ts": 'import Hls from "hls.js";\nexport const h = Hls;\n',
    "app/src/catalog/ok.test.ts": 'import { x } from "../../../host/src/x.js";\nsetTimeout(() => x, 1);\n',
    "app/src/playback/shape.ts":
      'import type { Button } from "../ui/button.js";\nexport type B = typeof Button;\n',
    "app/src/catalog/testing/server.ts": 'import { x } from "../../../host/src/x.js";\nexport const y = x;\n',
    "app/src/ui/button.tsx": 'import { useState } from "react";\nexport const Button = useState;\n',
    "app/src/live/view.tsx": 'import { a } from "../catalog/a.js";\nexport const v = a;\n',
    "host/src/x.ts": "export const x = 1;\n",
  });
  const found = checkImportRules(root).map((v) => `${v.file}: ${v.message}`);
  // Both sides are sorted because findings come in directory and rule order. The cycle is expected
  // once and starts at a.ts, the file of the pair that is visited first.
  expect(found.sort()).toEqual(
    [
      "catalog/a.ts: import cycle: catalog/a.ts → catalog/b.ts → catalog/a.ts",
      "catalog/up.ts: catalog/ imports ui/ (upward)",
      "catalog/timer.ts: uses global timers outside app/src/platform",
      "catalog/model.ts: a catalog/ model imports React",
      "catalog/net.ts: hls.js is used outside app/src/platform",
    ].sort(),
  );
});
