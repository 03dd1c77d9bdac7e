/** Writes plain ustar archives: what release tooling needs to pack an app build (and tests their fixtures). */

import { concatBytes } from "../../../app/src/platform/bytes.js";

const BLOCK = 512;
const encoder = new TextEncoder();

export interface TarInput {
  /** Written as given (no checks), so that tooling decides what is a sound name. */
  path: string;
  data?: Uint8Array | string;
  /** "0" file (default), "5" directory, "1" hard link, "2" symbolic link. */
  type?: "0" | "5" | "1" | "2";
  linkTarget?: string;
}

function put(block: Uint8Array, at: number, length: number, text: string): void {
  const bytes = encoder.encode(text);
  if (bytes.length > length) throw new Error(`Tar field too long: ${text}`);
  block.set(bytes, at);
}

function putOctal(block: Uint8Array, at: number, length: number, value: number): void {
  put(block, at, length, `${value.toString(8).padStart(length - 1, "0")}\0`);
}

function header(name: string, size: number, type: string, linkTarget: string): Uint8Array {
  const block = new Uint8Array(BLOCK);
  put(block, 0, 100, name);
  putOctal(block, 100, 8, type === "5" ? 0o755 : 0o644);
  putOctal(block, 108, 8, 0);
  putOctal(block, 116, 8, 0);
  putOctal(block, 124, 12, size);
  putOctal(block, 136, 12, 0);
  block.fill(0x20, 148, 156);
  put(block, 156, 1, type);
  put(block, 157, 100, linkTarget);
  put(block, 257, 6, "ustar\0");
  put(block, 263, 2, "00");
  let sum = 0;
  for (const b of block) sum += b;
  put(block, 148, 8, `${sum.toString(8).padStart(6, "0")}\0 `);
  return block;
}

function padded(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(data.length / BLOCK) * BLOCK);
  out.set(data);
  return out;
}

export function writeTar(inputs: readonly TarInput[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const input of inputs) {
    const data =
      typeof input.data === "string" ? encoder.encode(input.data) : (input.data ?? new Uint8Array());
    const type = input.type ?? "0";
    let name = input.path;
    if (encoder.encode(name).length > 100) {
      // GNU long name: the real name travels in an entry of its own before the header it belongs to.
      const long = encoder.encode(`${name}\0`);
      parts.push(header("././@LongLink", long.length, "L", ""), padded(long));
      name = "././@LongName";
    }
    parts.push(header(name, type === "0" ? data.length : 0, type, input.linkTarget ?? ""));
    if (type === "0") parts.push(padded(data));
  }
  parts.push(new Uint8Array(BLOCK * 2));
  return concatBytes(parts);
}
