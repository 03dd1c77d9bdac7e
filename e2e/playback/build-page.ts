import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

/** Builds a page folder (an index.html and its scripts) into a temporary folder. */
export async function buildPage(root: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `zavelo-${basename(root)}-`));
  await build({
    configFile: false,
    root,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2022", minify: false, sourcemap: false },
  });
  return outDir;
}

/** Builds one of the test pages under e2e/playback/ into a temporary folder. */
export function buildTestPage(name: string): Promise<string> {
  return buildPage(join(dirname(fileURLToPath(import.meta.url)), name));
}
