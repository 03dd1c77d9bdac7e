/**
 * A small reader for the tar archives our update packages are made of (ustar, with GNU long names
 * and pax "path" records). Only regular files and directories are accepted: links, devices and
 * anything else make the whole archive unusable, so a package can never point outside itself.
 */

const BLOCK = 512;

export type TarEntry = { kind: "file"; path: string; data: Uint8Array } | { kind: "directory"; path: string };

export class BadArchive extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadArchive";
  }
}

const decoder = new TextDecoder("utf-8");

function field(block: Uint8Array, at: number, length: number): string {
  const slice = block.subarray(at, at + length);
  const end = slice.indexOf(0);
  return decoder.decode(end === -1 ? slice : slice.subarray(0, end));
}

function octal(block: Uint8Array, at: number, length: number): number {
  // Sizes past 8 GiB use base-256 with the top bit set; a package never gets there.
  if ((block[at]! & 0x80) !== 0) throw new BadArchive("The package holds an entry too large to read");
  const text = field(block, at, length).trim();
  if (text === "") return 0;
  if (!/^[0-7]+$/.test(text)) throw new BadArchive("The package's archive is damaged");
  return Number.parseInt(text, 8);
}

function checksumOk(block: Uint8Array): boolean {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i]!;
  return sum === octal(block, 148, 8);
}

function isZeroBlock(block: Uint8Array): boolean {
  for (const b of block) if (b !== 0) return false;
  return true;
}

/** The "path" of pax extended header records ("<len> key=value\n" each). */
function paxPath(data: Uint8Array): string | undefined {
  const text = decoder.decode(data);
  let at = 0;
  let path: string | undefined;
  while (at < text.length) {
    const space = text.indexOf(" ", at);
    const length = Number.parseInt(text.slice(at, space), 10);
    if (space === -1 || !Number.isInteger(length) || length <= 0) break;
    const record = text.slice(space + 1, at + length - 1);
    const eq = record.indexOf("=");
    if (eq > 0 && record.slice(0, eq) === "path") path = record.slice(eq + 1);
    at += length;
  }
  return path;
}

/**
 * A safe relative path for an entry name, "/"-joined; null for the archive's root itself ("./").
 * Absolute names, ".." segments, backslashes, drive letters and NUL bytes are refused.
 */
export function safeEntryPath(name: string): string | null {
  if (name.includes("\0") || name.includes("\\"))
    throw new BadArchive(`Unsafe entry in the package: ${name}`);
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name))
    throw new BadArchive(`Unsafe entry in the package: ${name}`);
  const segments = name.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.includes("..")) throw new BadArchive(`Unsafe entry in the package: ${name}`);
  return segments.length === 0 ? null : segments.join("/");
}

/** Every entry of an uncompressed tar archive, in order; throws BadArchive for anything else. */
export function readTar(archive: Uint8Array): TarEntry[] {
  const entries: TarEntry[] = [];
  let at = 0;
  let longName: string | undefined;
  while (at + BLOCK <= archive.length) {
    const header = archive.subarray(at, at + BLOCK);
    if (isZeroBlock(header)) return entries;
    if (!checksumOk(header)) throw new BadArchive("The package's archive is damaged");
    const size = octal(header, 124, 12);
    const type = String.fromCharCode(header[156]!);
    const dataStart = at + BLOCK;
    if (dataStart + size > archive.length) throw new BadArchive("The package's archive is cut short");
    const data = archive.subarray(dataStart, dataStart + size);
    at = dataStart + Math.ceil(size / BLOCK) * BLOCK;

    if (type === "L") {
      longName = field(data, 0, data.length);
      continue;
    }
    if (type === "x") {
      longName = paxPath(data) ?? longName;
      continue;
    }
    if (type === "g") continue;

    const magic = field(header, 257, 6);
    const prefix = magic.startsWith("ustar") ? field(header, 345, 155) : "";
    const shortName = field(header, 0, 100);
    const name = longName ?? (prefix ? `${prefix}/${shortName}` : shortName);
    longName = undefined;

    if (type === "0" || type === "\0" || type === "7") {
      const path = safeEntryPath(name);
      if (path === null) throw new BadArchive(`Unsafe entry in the package: ${name}`);
      entries.push({ kind: "file", path, data });
    } else if (type === "5") {
      const path = safeEntryPath(name);
      if (path !== null) entries.push({ kind: "directory", path });
    } else {
      const what = type === "1" || type === "2" ? "a link" : "a special file";
      throw new BadArchive(`The package holds ${what}, which is not allowed: ${name}`);
    }
  }
  // An archive without its end blocks still ends cleanly at a block boundary.
  if (at !== archive.length && !isZeroBlock(archive.subarray(at))) {
    throw new BadArchive("The package's archive is cut short");
  }
  return entries;
}
