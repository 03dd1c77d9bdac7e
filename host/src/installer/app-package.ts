import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import { type TarInput, writeTar } from "./tar-writer.js";

/**
 * An update package is the built app (the contents of dist/app) as a gzip-compressed tar archive,
 * with "manifest.json" at its root naming the version and build it carries.
 */
export const PACKAGE_MANIFEST = "manifest.json";

export interface AppManifest {
  version: string;
  build: number;
}

/** The manifest of a package or an installed version; null when it is not one of ours. */
export function readManifest(text: string): AppManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const m = value as Record<string, unknown>;
  if (
    typeof m.version !== "string" ||
    typeof m.build !== "number" ||
    !Number.isInteger(m.build) ||
    m.build < 0
  )
    return null;
  return { version: m.version, build: m.build };
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(join(entry.parentPath, entry.name));
  }
  return out.sort();
}

/** Packs a built app directory (its own manifest.json, if any, is replaced by the one given). */
export async function makeAppPackage(appDir: string, manifest: AppManifest): Promise<Buffer> {
  const inputs: TarInput[] = [{ path: PACKAGE_MANIFEST, data: JSON.stringify(manifest) }];
  for (const file of await filesUnder(appDir)) {
    const path = relative(appDir, file).split(sep).join("/");
    if (path === PACKAGE_MANIFEST) continue;
    inputs.push({ path, data: await readFile(file) });
  }
  return await promisify(gzip)(writeTar(inputs));
}
