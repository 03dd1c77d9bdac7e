import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

const TEMP_NAME = /.\.[0-9a-f]{12}\.tmp$/;

/**
 * Writes the whole file or nothing: a crash mid-write leaves the previous content in place,
 * because the new bytes go to a temp file that is flushed and then renamed over the old one.
 */
export async function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = await writeSyncedTemp(path, data);
  try {
    await rename(tmp, path);
  } catch (error) {
    await rm(tmp, { force: true });
    throw error;
  }
}

/**
 * Writes `data` to a new owner-only temp file beside `path`, flushed to the disk, and returns its name:
 * the caller moves it into place (or removes it).
 */
export async function writeSyncedTemp(path: string, data: string | Uint8Array): Promise<string> {
  const tmp = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  const handle = await open(tmp, "wx", 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(tmp, { force: true });
    throw error;
  }
  await handle.close();
  return tmp;
}

/** True for a temp file `writeFileAtomic` made and never renamed (for `target`, a base name, if given). */
export function isWriteLeftover(name: string, target?: string): boolean {
  if (target !== undefined && !(name.startsWith(`${target}.`) && name.length === target.length + 17)) {
    return false;
  }
  return TEMP_NAME.test(name);
}

/**
 * Removes the temp files a killed writer left beside `path`. Call it before the first write of a
 * run: a write in flight in this process would lose its temp file.
 */
export async function removeWriteLeftovers(path: string): Promise<number> {
  const target = basename(path);
  let names: string[];
  try {
    names = await readdir(dirname(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw error;
  }
  const ours = names.filter((name) => isWriteLeftover(name, target));
  await Promise.all(ours.map((name) => rm(join(dirname(path), name), { force: true })));
  return ours.length;
}
