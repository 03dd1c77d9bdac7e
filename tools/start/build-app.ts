/** Builds the app as `vite build` does, reporting how many modules it has transformed so far. */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";

const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface BuildAppOptions {
  /** Default: the config's own dist/app. */
  outDir?: string;
  sourcemap?: boolean;
  /** Called now and then with the modules transformed so far. */
  onProgress?: (modules: number) => void;
}

/** Resolves with the number of modules built. */
export async function buildApp(options: BuildAppOptions = {}): Promise<number> {
  let modules = 0;
  const counter: Plugin = {
    name: "zavelo-build-progress",
    transform() {
      modules++;
      return null;
    },
  };
  const progress = options.onProgress;
  const timer = progress ? setInterval(() => progress(modules), 2000) : undefined;
  try {
    await build({
      root: join(REPO_ROOT, "app"),
      configFile: join(REPO_ROOT, "vite.config.ts"),
      logLevel: "error",
      plugins: [counter],
      ...(options.outDir || options.sourcemap !== undefined
        ? {
            build: {
              ...(options.outDir ? { outDir: options.outDir, emptyOutDir: true } : {}),
              ...(options.sourcemap !== undefined ? { sourcemap: options.sourcemap } : {}),
            },
          }
        : {}),
    });
  } finally {
    clearInterval(timer);
  }
  return modules;
}
