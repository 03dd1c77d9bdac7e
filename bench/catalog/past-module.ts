// A module as it stood at a past commit, read from git history and imported from a temporary folder,
// so a bench compares against the code of that time itself rather than a copy kept in the tree.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

function git(args: string[]): string {
  return execFileSync("git", args, { cwd: here, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
}

/**
 * Imports `path` (from the repository's root, a module without relative imports) as it was at `rev`;
 * null when that version is not in this clone (a shallow clone, an export without history).
 */
export async function importPastModule<T>(rev: string, path: string): Promise<T | null> {
  let source: string;
  try {
    source = git(["show", `${rev}:${path}`]);
  } catch {
    // git missing, not a repository or the commit not fetched: the caller says the figure is skipped.
    return null;
  }
  const folder = await mkdtemp(join(tmpdir(), "zavelo-past-"));
  try {
    const file = join(folder, basename(path));
    // Loaded as an ES module, as the repository's own modules are.
    await writeFile(join(folder, "package.json"), '{ "type": "module" }\n');
    await writeFile(file, source);
    return (await import(pathToFileURL(file).href)) as T;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
