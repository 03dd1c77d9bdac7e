import type { Json } from "../records/lenient.js";
import { parseProviderJson } from "../records/provider-json.js";

/**
 * Decodes provider JSON; null for a blank text; malformed (or absurdly deep) JSON fails with the
 * reader's SyntaxError.
 * It runs where the sources run: in the browser that is the catalogue worker, off the page's thread.
 */
export async function decodeJson(text: string): Promise<Json | null> {
  // trim() also drops a byte-order mark, which a file read back from the cache may still carry.
  const t = text.trim();
  if (t === "") return null;
  return parseProviderJson(t);
}
