import type { Dirent } from "node:fs";
import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { isDownloadLeftover } from "../http/undici-http-client.js";
import { isWriteLeftover } from "./atomic-write.js";

/**
 * Removes what killed writers left under a data directory: atomic-write temp files and partial
 * downloads, by their naming pattern only. Run at start, before anything writes there.
 */
export async function removeLeftoversUnder(dir: string): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw error;
  }
  let removed = 0;
  for (const entry of entries) {
    const path = join(dir, entry.name);
    // Symbolic links are neither followed nor removed: the sweep stays inside the directory.
    if (entry.isDirectory()) removed += await removeLeftoversUnder(path);
    else if (entry.isFile() && (isWriteLeftover(entry.name) || isDownloadLeftover(entry.name))) {
      await rm(path, { force: true });
      removed++;
    }
  }
  return removed;
}
