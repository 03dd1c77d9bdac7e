import {
  type DownloadResult,
  type FileStore,
  HttpFailure,
  joinPath,
  platform,
  platformTimers,
} from "../../platform/index.js";
import { TvCatalogException } from "../catalog-exception.js";
import { LimitExceeded } from "../http/timed-request.js";
import { client, DEFAULT_TIMEOUT_MS, download, httpError, mapTransportError } from "./direct-client.js";

export const CACHE_DIR_NAME = "tv_direct_cache";

/** Addresses downloaded (or served from disk after a failed download) since start or the last forceReload(). */
const freshThisRun = new Set<string>();

// Resolved once per file store (tests install a new platform per data directory).
const cacheDirs = new WeakMap<FileStore, Promise<string | null>>();

function cacheDir(files: FileStore): Promise<string | null> {
  let dir = cacheDirs.get(files);
  if (!dir) {
    dir = (async () => {
      try {
        const path = joinPath(await files.supportDir(), CACHE_DIR_NAME);
        await files.mkdirs(path);
        return path;
      } catch {
        // Without a cache directory the sources still work, only without the disk copy.
        return null;
      }
    })();
    cacheDirs.set(files, dir);
  }
  return dir;
}

/** The cache file of an address: SHA-1 of its UTF-8 bytes, 40 hex digits, no extension. */
export async function cacheFile(address: string): Promise<string | null> {
  const p = platform();
  const dir = await cacheDir(p.files);
  if (dir === null) return null;
  return joinPath(dir, await p.crypto.sha1Hex(address));
}

export async function deleteCached(addresses: Iterable<string>): Promise<void> {
  const files = platform().files;
  for (const address of addresses) {
    try {
      const f = await cacheFile(address);
      if (f !== null) await files.remove(f);
    } catch {
      // A file that cannot be deleted is replaced by the next download anyway.
    }
  }
}

/** Every later fetchText asks the provider first again; the files stay as fallback. */
export function forceReload(): void {
  freshThisRun.clear();
}

export function isFreshThisRun(address: string): boolean {
  return freshThisRun.has(address);
}

async function readIfExists(files: FileStore, path: string): Promise<string | undefined> {
  try {
    return await files.readText(path);
  } catch {
    // An unreadable copy counts as no copy.
    return undefined;
  }
}

/**
 * Streams the answer straight into the cache file (the host writes it as it arrives). A non-2xx
 * answer writes nothing and comes back with the opening text of its body for the message.
 */
async function downloadIntoCache(
  address: string,
  timeoutMs: number,
  file: string,
): Promise<{ text: string; stored: boolean }> {
  const plain = async () => ({ text: await download(address, timeoutMs), stored: false });
  const files = platform().files;
  const abort = new AbortController();
  const timers = platformTimers();
  let expired = false;
  const timer = timers.setTimeout(() => {
    expired = true;
    abort.abort();
  }, timeoutMs);
  let result: DownloadResult;
  try {
    result = await client().downloadToFile({ url: address, timeoutMs, signal: abort.signal }, file);
  } catch (error) {
    if (expired) throw mapTransportError(new LimitExceeded());
    if (error instanceof HttpFailure) throw mapTransportError(error);
    // Not a transport failure (the file could not be written): a plain download still serves the text.
    return await plain();
  } finally {
    timers.clearTimeout(timer);
  }
  if (result.status < 200 || result.status > 299) {
    // One GET per request: asking again would double the wait and the provider's failed logins.
    throw new TvCatalogException(httpError(result.status, result.errorText ?? ""));
  }
  const text = await readIfExists(files, file);
  return text === undefined ? await plain() : { text, stored: true };
}

/**
 * Provider text with a disk copy: served from disk while younger than ttl (seconds) and already
 * fetched this run; else downloaded; on failure any stored copy, whatever its age.
 */
export async function fetchText(address: string, ttl = 0, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<string> {
  const files = platform().files;
  const f = ttl > 0 ? await cacheFile(address) : null;
  const existed = f !== null && (await files.exists(f).catch(() => false));
  if (f !== null && existed && freshThisRun.has(address)) {
    const modified = await files.modified(f).catch(() => undefined);
    if (modified && platformTimers().now() - modified.getTime() < ttl * 1000) {
      const text = await readIfExists(files, f);
      if (text !== undefined) return text;
    }
  }
  let got: { text: string; stored: boolean };
  try {
    got =
      f === null
        ? { text: await download(address, timeoutMs), stored: false }
        : await downloadIntoCache(address, timeoutMs, f);
  } catch (error) {
    if (f !== null && existed) {
      const stale = await readIfExists(files, f);
      if (stale !== undefined) {
        freshThisRun.add(address);
        return stale;
      }
    }
    throw error;
  }
  if (f !== null) {
    freshThisRun.add(address);
    if (!got.stored) {
      try {
        await files.writeText(f, got.text);
      } catch {
        // A failed cache write only costs a later download.
      }
    }
  }
  return got.text;
}

export { DEFAULT_TIMEOUT_MS };
