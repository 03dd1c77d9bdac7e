import type { Json } from "../records/lenient.js";

/**
 * Decodes provider JSON; null for a blank text; malformed JSON fails with the reader's error.
 * It runs where the sources run: in the browser that is the catalogue worker, off the page's thread.
 */
export async function decodeJson(text: string): Promise<Json | null> {
  // trim() also drops a byte-order mark, which a file read back from the cache may still carry.
  const t = text.trim();
  if (t === "") return null;
  return JSON.parse(t) as Json;
}
