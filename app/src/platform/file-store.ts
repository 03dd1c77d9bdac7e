/** The application's own directories and text files in them. Paths are absolute, "/"-separated. */
export interface FileStore {
  supportDir(): Promise<string>;
  tempDir(): Promise<string>;
  /** The file's text, or undefined when there is no such file. */
  readText(path: string): Promise<string | undefined>;
  /** Writes the whole text durably (temp file + rename), creating missing parent directories. */
  writeText(path: string, text: string): Promise<void>;
  /** Modification time, or undefined when there is no such file. */
  modified(path: string): Promise<Date | undefined>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; no error when it does not exist. */
  remove(path: string): Promise<void>;
  /** Creates a directory with its missing parents. */
  mkdirs(path: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, "") : p.replace(/^\/+|\/+$/g, "")))
    .join("/");
}
