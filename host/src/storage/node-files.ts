import { mkdir, readFile, rm, stat } from "node:fs/promises";
import type { FileStore } from "../../../app/src/platform/file-store.js";
import { writeFileAtomic } from "./atomic-write.js";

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
    try {
      return await readFile(path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }
  writeText(path: string, text: string) {
    return writeFileAtomic(path, text);
  }
  async modified(path: string) {
    try {
      return (await stat(path)).mtime;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }
  async exists(path: string) {
    return (await this.modified(path)) !== undefined;
  }
  async remove(path: string) {
    await rm(path, { force: true });
  }
  async mkdirs(path: string) {
    await mkdir(path, { recursive: true });
  }
}
