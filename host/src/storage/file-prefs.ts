import { readFile, rename } from "node:fs/promises";
import type { PreferenceStore, PrefValue } from "../../../app/src/platform/preference-store.js";
import { removeWriteLeftovers, writeFileAtomic } from "./atomic-write.js";

type ValueOf = { b: boolean; i: number; s: string; l: string[] };
type Stored =
  { t: "b"; v: boolean } | { t: "i"; v: number } | { t: "s"; v: string } | { t: "l"; v: string[] };

/**
 * The preference store as one JSON file. Writes are queued and each one replaces the file
 * atomically, so a restart (or a crash mid-write) sees either the old or the new state, never half.
 */
export class FilePreferenceStore implements PreferenceStore {
  private entries: Map<string, Stored> | undefined;
  private loading: Promise<Map<string, Stored>> | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** Where a damaged file was moved this run, for a notice; undefined when the file read cleanly. */
  damagedCopy: string | undefined;

  constructor(
    private readonly path: string,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  private load(): Promise<Map<string, Stored>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.readEntries().then(
      (map) => {
        this.entries = map;
        return map;
      },
      (error: unknown) => {
        // A failed read (the file locked, a directory in its place) is tried again by the next call.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private async readEntries(): Promise<Map<string, Stored>> {
    // No write of this store has started yet: every write waits for this load.
    await removeWriteLeftovers(this.path);
    const map = new Map<string, Stored>();
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return map;
      throw error;
    }
    const raw = parseObject(text);
    if (raw === undefined) {
      await this.setAside();
      return map;
    }
    for (const [key, value] of Object.entries(raw)) {
      if (isStored(value)) map.set(key, value);
    }
    return map;
  }

  /** Keeps a file that is not a JSON object for inspection, and starts from the defaults. */
  private async setAside(): Promise<void> {
    const copy = `${this.path}.damaged-${new Date().toISOString().replace(/[:.]/g, "-")}`;
    try {
      await rename(this.path, copy);
      this.damagedCopy = copy;
      this.log(`The preference file ${this.path} was damaged; it is kept as ${copy} and the defaults apply`);
    } catch (error) {
      this.log(
        `The preference file ${this.path} is damaged and could not be moved aside (${(error as Error).message}); the defaults apply and the next write replaces it`,
      );
    }
  }

  private async read<T extends keyof ValueOf>(key: string, t: T): Promise<ValueOf[T] | undefined> {
    const entry = (await this.load()).get(key);
    if (!entry || entry.t !== t) return undefined;
    return entry.v as ValueOf[T];
  }

  private async write(key: string, value: Stored | undefined): Promise<void> {
    const map = await this.load();
    if (value === undefined) map.delete(key);
    else map.set(key, value);
    const snapshot = JSON.stringify(Object.fromEntries(map));
    const next = this.writing.then(() => writeFileAtomic(this.path, snapshot));
    // The chain must survive one failed write; the caller still sees its own failure.
    this.writing = next.catch(() => {});
    return next;
  }

  getBool(key: string) {
    return this.read(key, "b");
  }
  getInt(key: string) {
    return this.read(key, "i");
  }
  getString(key: string) {
    return this.read(key, "s");
  }
  async getStringList(key: string) {
    const list = await this.read(key, "l");
    return list ? [...list] : undefined;
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: "b", v: value });
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.write(key, { t: "i", v: value });
  }
  setString(key: string, value: string) {
    return this.write(key, { t: "s", v: value });
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, { t: "l", v: [...value] });
  }
  remove(key: string) {
    return this.write(key, undefined);
  }
  async keys() {
    return [...(await this.load()).keys()];
  }

  /** Resolves when every queued write has reached the disk. */
  flushed(): Promise<void> {
    return this.writing;
  }
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const raw: unknown = JSON.parse(text);
    return typeof raw === "object" && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : undefined;
  } catch {
    // Truncated or garbled: the caller sets the file aside.
    return undefined;
  }
}

function isStored(value: unknown): value is Stored {
  if (typeof value !== "object" || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case "b":
      return typeof v === "boolean";
    case "i":
      return typeof v === "number" && Number.isInteger(v);
    case "s":
      return typeof v === "string";
    case "l":
      return Array.isArray(v) && v.every((x) => typeof x === "string");
    default:
      return false;
  }
}

export type { PrefValue };
