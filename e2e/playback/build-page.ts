import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

/** Builds one of the test pages under e2e/playback/ into a temporary folder. */
export async function buildTestPage(name: string): Promise<string> {
  const here = dirname(fileURLToPath(import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), `zavelo-${name}-`));
  await build({
    configFile: false,
    root: join(here, name),
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2022", minify: false, sourcemap: false },
  });
  return outDir;
}
