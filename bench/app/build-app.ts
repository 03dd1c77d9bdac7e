import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp as buildAppInto } from "../../tools/start/build-app.js";

/** Builds the app as `vite build` does, into a temporary folder, so dist/ is left to the tests. */
export async function buildApp(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "zavelo-bench-app-"));
  await buildAppInto({ outDir, sourcemap: false });
  return outDir;
}
