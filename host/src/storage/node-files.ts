import { lstat, mkdir, readFile, realpath, rm, stat } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve, sep } from "node:path";
import { ChannelError } from "../../../app/src/platform/channels.js";
import type { FileStore } from "../../../app/src/platform/file-store.js";
import { writeFileAtomic } from "./atomic-write.js";

/** The code of a path refused because it leads out of the app's own directories. */
export const OUTSIDE_DATA = "outside_data";

/**
 * Files of the app, confined to its support and temp directories: a path with "..", a relative
 * path, a path elsewhere or one that leads out through a symbolic link is refused.
 */
export class NodeFileStore implements FileStore {
  constructor(
    private readonly support: string,
    private readonly temp: string,
  ) {}

  /** The directories this store serves. */
  roots(): [support: string, temp: string] {
    return [this.support, this.temp];
  }

  async supportDir() {
    await mkdir(this.support, { recursive: true });
    return this.support;
  }
  async tempDir() {
    await mkdir(this.temp, { recursive: true });
    return this.temp;
  }
  async readText(path: string) {
    const file = await this.inside(path);
    try {
      return await readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }
  async writeText(path: string, text: string) {
    return writeFileAtomic(await this.inside(path), text);
  }
  async modified(path: string) {
    const file = await this.inside(path);
    try {
      return (await stat(file)).mtime;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }
  async exists(path: string) {
    return (await this.modified(path)) !== undefined;
  }
  async remove(path: string) {
    await rm(await this.inside(path), { force: true });
  }
  async mkdirs(path: string) {
    await mkdir(await this.inside(path), { recursive: true });
  }

  /** The path if it stays inside the support or temp directory, symbolic links resolved; else refused. */
  async inside(path: string): Promise<string> {
    const refuse = () => new ChannelError(OUTSIDE_DATA, `Not a path of the app's data: ${path}`);
    if (typeof path !== "string" || !isAbsolute(path) || path.split(/[\\/]/).includes("..")) throw refuse();
    const target = resolve(path);
    const root = [this.support, this.temp].map((r) => resolve(r)).find((r) => within(target, r));
    if (root === undefined) throw refuse();
    await mkdir(root, { recursive: true });
    const real = await realPathOf(target);
    if (real === undefined || !within(real, await realpath(root))) throw refuse();
    return target;
  }
}

function within(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The real path of `path`, or of its deepest existing ancestor joined with the rest; undefined for a dangling link. */
async function realPathOf(path: string): Promise<string | undefined> {
  try {
    return await realpath(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  // A link that points nowhere could be made to point anywhere.
  if (
    await lstat(path).then(
      () => true,
      () => false,
    )
  ) {
    return undefined;
  }
  const parent = dirname(path);
  if (parent === path) return path;
  const realParent = await realPathOf(parent);
  return realParent === undefined ? undefined : join(realParent, basename(path));
}
