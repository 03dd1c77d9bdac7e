/**
 * The app's dependency direction, checked on the sources: screens and ui → domain → platform, no
 * import cycles, and the platform's globals (network, storage, timers, player libraries) used only
 * inside app/src/platform. Tests may reach the host's Node implementations; app code never does.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/**
 * One broken rule. `file` is relative to app/src; run.ts puts that prefix back when it prints.
 */
export interface Violation {
  file: string;
  message: string;
}

/**
 * Folders directly under app/src whose .ts files may not import from UPPER. A folder in neither
 * list is free of that rule.
 */
const LOWER_LAYERS = new Set(["platform", "l10n", "frame", "catalog", "net", "playback"]);
const UPPER = ["ui", "shell", "live", "media"];
const PLATFORM_ONLY_IMPORTS = ["hls.js", "mpegts.js", "ws", "undici", "better-sqlite3", "koffi"];
/**
 * The lookbehind skips members and longer names: `fetch(` matches, `client.fetch(` and `prefetch(`
 * do not. That also skips `window.setTimeout`, hence its own pattern. Keep the `g` flag off:
 * test() would then carry lastIndex from one file to the next.
 */
const GLOBAL_PATTERNS: [RegExp, string][] = [
  [/(?<![.\w])fetch\s*\(/, "fetch"],
  [/(?<![.\w])localStorage\b/, "localStorage"],
  [/(?<![.\w])sessionStorage\b/, "sessionStorage"],
  [/\bnew\s+WebSocket\b/, "WebSocket"],
  [/(?<![.\w])set(Timeout|Interval)\s*\(/, "global timers"],
  [/\bwindow\.set(Timeout|Interval)\b/, "global timers"],
];

/**
 * Recursive calls push into the one shared `out`, so their return values can be ignored.
 * Declaration files are left out.
 */
export function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

/**
 * Group 1 is the clause before `from`, group 2 the path of an import or re-export, group 3 the
 * path of a dynamic import.
 */
const IMPORT_RE =
  /(?:^|\n)\s*(?:import|export)\s([^;]*?)from\s+["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** Imports that exist at run time: `import type` names a shape, not a dependency. */
function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(IMPORT_RE)) {
    // `import type { B }` is dropped; `import { type B, c }` starts with a brace and stays. A
    // dynamic import has no group 1 and is kept.
    if (m[1] !== undefined && /^type\s/.test(m[1])) continue;
    found.push((m[2] ?? m[3])!);
  }
  return found;
}

/** Strips comments and string contents so that a word in a comment or text is no use of a global. */
export function codeOnly(source: string): string {
  // Comments go before strings, or an apostrophe in a comment would count as an opening quote.
  // `[^:]` spares the `//` of a URL.
  return source
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:])\/\/.*$/gm, "$1")
    .replace(/`(?:\\.|[^`\\])*`|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, '""');
}

/**
 * Sources import with a .js ending: `./b.js` from catalog/a.ts is tried as catalog/b.ts, b.tsx,
 * then b/index.ts. Undefined means a package or a path that matches none of these.
 */
function resolveLocal(from: string, importPath: string): string | undefined {
  if (!importPath.startsWith(".")) return undefined;
  const base = resolve(dirname(from), importPath).replace(/\.js$/, "");
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Try the next spelling.
    }
  }
  return undefined;
}

export function checkImportRules(repoRoot: string): Violation[] {
  const appSrc = join(repoRoot, "app", "src");
  const files = walk(appSrc);
  const violations: Violation[] = [];
  const graph = new Map<string, string[]>();

  for (const file of files) {
    const rel = relative(appSrc, file);
    const area = rel.split("/")[0] ?? "";
    // Test files and their support folders may reach the host's real parts.
    const isTest = /\.test\.tsx?$/.test(file) || rel.split("/").includes("testing");
    const source = readFileSync(file, "utf8");
    const edges: string[] = [];
    for (const importPath of importsOf(source)) {
      const target = resolveLocal(file, importPath);
      if (target) {
        const targetRel = relative(repoRoot, target);
        if (!targetRel.startsWith("app/src/")) {
          if (!isTest) violations.push({ file: rel, message: `app code imports ${targetRel}` });
          continue;
        }
        // Tests add no edges, so they cannot close a cycle.
        if (!isTest) edges.push(target);
        const targetArea = relative(appSrc, target).split("/")[0] ?? "";
        if (area === "platform" && targetArea !== "platform") {
          violations.push({ file: rel, message: `the platform imports ${targetArea}/` });
        } else if (LOWER_LAYERS.has(area) && UPPER.includes(targetArea) && !file.endsWith(".tsx")) {
          violations.push({ file: rel, message: `${area}/ imports ${targetArea}/ (upward)` });
        }
      } else if (!isTest) {
        const pkg = importPath.startsWith("@")
          ? importPath.split("/").slice(0, 2).join("/")
          : importPath.split("/")[0]!;
        if (area !== "platform" && PLATFORM_ONLY_IMPORTS.includes(pkg)) {
          violations.push({ file: rel, message: `${pkg} is used outside app/src/platform` });
        }
        if (
          (pkg === "react" || pkg === "react-dom") &&
          !file.endsWith(".tsx") &&
          LOWER_LAYERS.has(area) &&
          area !== "playback"
        ) {
          violations.push({ file: rel, message: `a ${area}/ model imports React` });
        }
      }
    }
    graph.set(file, edges);
    if (area !== "platform" && !isTest) {
      // Imports were read from the raw source, since this step blanks their paths.
      const code = codeOnly(source);
      for (const [re, what] of GLOBAL_PATTERNS) {
        if (re.test(code)) violations.push({ file: rel, message: `uses ${what} outside app/src/platform` });
      }
    }
  }

  // Cycles, reported once each by the first file found on them.
  const state = new Map<string, 1 | 2>();
  // Holds the files in state 1, in import order; state 2 means all imports of a file were
  // followed.
  const stack: string[] = [];
  const reported = new Set<string>();
  const visit = (f: string) => {
    state.set(f, 1);
    stack.push(f);
    for (const t of graph.get(f) ?? []) {
      if (state.get(t) === 1) {
        // With the stack x, a, b and b importing a, the slice is a, b: x only leads into the
        // cycle.
        const cycle = stack.slice(stack.indexOf(t)).map((x) => relative(appSrc, x));
        // Sorting makes the key independent of the file where the cycle was entered.
        const key = [...cycle].sort().join("|");
        if (!reported.has(key)) {
          reported.add(key);
          violations.push({ file: cycle[0]!, message: `import cycle: ${[...cycle, cycle[0]].join(" → ")}` });
        }
      } else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(f, 2);
  };
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  return violations;
}
