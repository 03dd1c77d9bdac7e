import { randomBytes } from "node:crypto";
import { chmod, readFile } from "node:fs/promises";
import { writeFileAtomic } from "../storage/atomic-write.js";

/** The data directory's secret key: 32 random bytes in an owner-only file, made on first use. */
export async function loadOrCreateSecretKey(path: string): Promise<Buffer> {
  try {
    const existing = await readFile(path);
    if (existing.length === 32) {
      await chmod(path, 0o600);
      return existing;
    }
    throw new Error(`The key file ${path} is damaged (expected 32 bytes, found ${existing.length})`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const key = randomBytes(32);
  await writeFileAtomic(path, key);
  return key;
}
