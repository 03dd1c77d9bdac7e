import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

/** Builds a bench-only page (a folder under bench/ with an index.html) into a temporary folder. */
export async function buildBenchPage(folder: string): Promise<string> {
  const root = fileURLToPath(new URL(`./${folder}/`, import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), "zavelo-bench-page-"));
  await build({
    configFile: false,
    root,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2022", minify: false, sourcemap: false },
  });
  return outDir;
}
