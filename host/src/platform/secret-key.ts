import { createHash, randomBytes } from "node:crypto";
import { chmod, link, readFile, rename, rm, writeFile } from "node:fs/promises";
import { writeSyncedTemp } from "../storage/atomic-write.js";

const KEY_BYTES = 32;

/** A short, non-secret name of a key, for log lines and the sealed-data marker. */
export function keyFingerprint(key: Buffer): string {
  return createHash("sha256").update(key).digest("hex").slice(0, 16);
}

/**
 * The data directory's secret key: 32 random bytes in an owner-only file, made on first use.
 * An existing key file is never written over. Beside it, `<key>.sealed` names the key that sealed
 * stored secrets, so a key that goes missing later is reported instead of replaced unnoticed.
 */
export class SecretKeyFile {
  private loading: Promise<Buffer> | undefined;
  private marked: string | undefined;

  constructor(
    private readonly path: string,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  key(): Promise<Buffer> {
    this.loading ??= this.loadOrCreate();
    // A failure (the disk full, the directory unwritable) is tried again by the next call.
    this.loading.catch(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** Records that a secret was sealed with the current key. */
  async noteSealed(): Promise<void> {
    const fingerprint = keyFingerprint(await this.key());
    if (this.marked === fingerprint) return;
    await writeFile(this.markerPath, `${fingerprint}\n`, { mode: 0o600 });
    this.marked = fingerprint;
  }

  private get markerPath(): string {
    return `${this.path}.sealed`;
  }

  private async loadOrCreate(): Promise<Buffer> {
    const existing = await readIfPresent(this.path);
    if (existing?.length === KEY_BYTES) {
      await chmod(this.path, 0o600);
      return existing;
    }
    let lost: string | undefined;
    if (existing !== undefined) {
      const copy = `${this.path}.damaged-${new Date().toISOString().replace(/[:.]/g, "-")}`;
      await rename(this.path, copy);
      lost = `The key file ${this.path} is damaged (${existing.length} bytes, not ${KEY_BYTES}); it is kept as ${copy}.`;
    } else {
      const sealedWith = (await readIfPresent(this.markerPath))?.toString("utf8").trim();
      if (sealedWith) {
        lost = `The key file ${this.path} is missing, but stored passwords were sealed with key ${sealedWith}; to keep them, stop the host and put that key file back before anything new is stored.`;
      }
    }
    const key = await createExclusive(this.path);
    if (lost) {
      this.log(
        `${lost} A new key ${keyFingerprint(key)} is in use: passwords sealed with the old one read as none until the next bootstrap stores them again.`,
      );
    }
    return key;
  }
}

async function readIfPresent(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/** Writes a new key only where none exists: a hard link fails rather than replace a file. */
async function createExclusive(path: string): Promise<Buffer> {
  const key = randomBytes(KEY_BYTES);
  const tmp = await writeSyncedTemp(path, key);
  try {
    await link(tmp, path);
    return key;
  } catch (error) {
    // Another start made the key first: use that one.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const theirs = await readFile(path);
    if (theirs.length !== KEY_BYTES)
      throw new Error(`The key file ${path} is being written by another process`);
    return theirs;
  } finally {
    await rm(tmp, { force: true });
  }
}
