import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { gunzip } from "node:zlib";
import { writeFileAtomic } from "../storage/atomic-write.js";
import { type AppManifest, PACKAGE_MANIFEST, readManifest } from "./app-package.js";
import { BadArchive, readTar } from "./tar-reader.js";

/**
 * Installed app versions live side by side under the data directory; a one-line "current" file
 * names the one the host serves. Switching versions is a rename of that file, so a crash leaves
 * either the old or the new version in service, never a half-unpacked one.
 */
const VERSIONS = "app-versions";
const POINTER = "current";
const STAGING_PREFIX = ".staging-";
const VERSION_NAME = /^[0-9]+-[0-9a-f]{12}$/;

export function appVersionsDir(dataDir: string): string {
  return join(dataDir, VERSIONS);
}

function currentName(dataDir: string): string | null {
  let name: string;
  try {
    name = readFileSync(join(appVersionsDir(dataDir), POINTER), "utf8").trim();
  } catch {
    // No version installed yet.
    return null;
  }
  return VERSION_NAME.test(name) ? name : null;
}

/**
 * The directory the host serves the app from: the installed version named by "current",
 * else `fallback` (the app the host was shipped with). Cheap enough to ask on every request.
 */
export function currentAppDir(dataDir: string, fallback: string): string {
  const name = currentName(dataDir);
  if (name === null) return fallback;
  const dir = join(appVersionsDir(dataDir), name);
  return existsSync(join(dir, "index.html")) ? dir : fallback;
}

/** Version and build of the installed version in service, or null while the shipped app serves. */
export function currentAppManifest(dataDir: string): AppManifest | null {
  const name = currentName(dataDir);
  if (name === null) return null;
  try {
    return readManifest(readFileSync(join(appVersionsDir(dataDir), name, PACKAGE_MANIFEST), "utf8"));
  } catch {
    // The pointer names a version that is gone: the shipped app serves (see currentAppDir).
    return null;
  }
}

/** Unpacks a gzip-compressed tar package into a staging directory that nothing serves yet. */
async function unpack(archivePath: string, staging: string): Promise<void> {
  let tar: Uint8Array;
  try {
    tar = await promisify(gunzip)(await readFile(archivePath));
  } catch {
    throw new BadArchive("The package is not a gzip-compressed archive");
  }
  // Every entry is read and checked before the first byte is written.
  const entries = readTar(tar);
  await mkdir(staging, { recursive: true });
  for (const entry of entries) {
    const target = join(staging, ...entry.path.split("/"));
    if (entry.kind === "directory") {
      await mkdir(target, { recursive: true, mode: 0o755 });
    } else {
      await mkdir(dirname(target), { recursive: true, mode: 0o755 });
      await writeFile(target, entry.data, { mode: 0o644, flag: "wx" }).catch(async (error) => {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        // A later entry of the same name wins, as with tar itself; only files are replaced.
        await writeFile(target, entry.data, { mode: 0o644 });
      });
    }
  }
}

/**
 * Installs a downloaded (and already verified) package as the version in service. Returns its
 * manifest. The previous version is kept for a manual roll-back; older ones are removed.
 */
export async function installPackage(
  dataDir: string,
  archivePath: string,
  sha256: string,
): Promise<AppManifest> {
  const versions = appVersionsDir(dataDir);
  await mkdir(versions, { recursive: true });
  const staging = join(versions, `${STAGING_PREFIX}${randomBytes(6).toString("hex")}`);
  try {
    await unpack(archivePath, staging);
    const manifestText = await readFile(join(staging, PACKAGE_MANIFEST), "utf8").catch(() => null);
    const manifest = manifestText === null ? null : readManifest(manifestText);
    if (!manifest) throw new BadArchive("The package has no valid manifest.json");
    if (!existsSync(join(staging, "index.html"))) throw new BadArchive("The package has no index.html");

    const previous = currentName(dataDir);
    const name = `${manifest.build}-${sha256.slice(0, 12)}`;
    const target = join(versions, name);
    if (name === previous) {
      // The same package again: the version in service is left exactly as it is.
      await rm(staging, { recursive: true, force: true });
    } else {
      await rm(target, { recursive: true, force: true });
      await rename(staging, target);
      await writeFileAtomic(join(versions, POINTER), `${name}\n`);
    }
    await removeOthers(versions, new Set([name, previous ?? ""]));
    return manifest;
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
}

async function removeOthers(versions: string, keep: ReadonlySet<string>): Promise<void> {
  for (const entry of await readdir(versions, { withFileTypes: true })) {
    if (!entry.isDirectory() || keep.has(entry.name)) continue;
    if (VERSION_NAME.test(entry.name) || entry.name.startsWith(STAGING_PREFIX)) {
      await rm(join(versions, entry.name), { recursive: true, force: true });
    }
  }
}
