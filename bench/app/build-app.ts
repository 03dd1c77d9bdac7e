import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { buildApp as buildAppInto } from "../../tools/start/build-app.js";

const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Builds the app as `vite build` does, into a temporary folder, so dist/ is left to the tests. */
export async function buildApp(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "zavelo-bench-app-"));
  await buildAppInto({ outDir, sourcemap: false });
  return outDir;
}

/**
 * The app as it was built before it was split: every screen and player in one script, for the
 * syntax of current engines (ES2022).
 */
export async function buildSingleBundle(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "zavelo-bench-bundle-"));
  await build({
    root: join(REPO_ROOT, "app"),
    configFile: join(REPO_ROOT, "vite.config.ts"),
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      target: "es2022",
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  return outDir;
}
