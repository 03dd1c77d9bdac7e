import { existsSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";

/**
 * The document of the player test pages: a dark page whose `#views` box takes the players' views
 * (640×360 each, class "view"), and the folder's main.ts.
 */
function testPageHtml(title: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>${title}</title>
    <style>
      body { margin: 0; background: #111; }
      .view { width: 640px; height: 360px; position: relative; }
    </style>
  </head>
  <body>
    <div id="views"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;
}

/** Serves `testPageHtml` as the folder's index.html, which the folder does not have. */
function testPageDocument(file: string, title: string): Plugin {
  return {
    name: "zavelo-test-page-document",
    resolveId: (id) => (id === file ? file : undefined),
    load: (id) => (id === file ? testPageHtml(title) : undefined),
  };
}

/**
 * Builds a page folder into a temporary folder: its own index.html and scripts, or, where it has no
 * index.html, its main.ts in the player test pages' document under `title`.
 */
export async function buildPage(root: string, title = basename(root)): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `zavelo-${basename(root)}-`));
  const html = join(root, "index.html");
  await build({
    configFile: false,
    root,
    logLevel: "error",
    plugins: existsSync(html) ? [] : [testPageDocument(html, title)],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      minify: false,
      sourcemap: false,
      rolldownOptions: { input: html },
    },
  });
  return outDir;
}

/** Builds the player test page under e2e/playback/page/ into a temporary folder. */
export function buildTestPage(): Promise<string> {
  return buildPage(join(dirname(fileURLToPath(import.meta.url)), "page"), "exo test page");
}
