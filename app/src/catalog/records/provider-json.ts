export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Provider answers are a few levels deep; anything far deeper is a broken or hostile answer, and
 * the recursive readers after the parse (JSON.stringify, structured clone) would end in a RangeError.
 */
export const MAX_JSON_DEPTH = 128;

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const unsafeNumber = (v: unknown) => typeof v === "number" && (v > MAX_SAFE || v < -MAX_SAFE);

/**
 * One pass over the parsed value without recursion: "deep" when it nests beyond MAX_JSON_DEPTH,
 * "unsafe" when a number lies beyond 2^53 (its digits may have been rounded), else "plain".
 */
function inspect(root: unknown): "deep" | "unsafe" | "plain" {
  if (typeof root !== "object" || root === null) return unsafeNumber(root) ? "unsafe" : "plain";
  const stack: object[] = [root];
  const depths: number[] = [1];
  let unsafe = false;
  while (stack.length > 0) {
    const value = stack.pop() as object;
    const depth = depths.pop() as number;
    if (depth > MAX_JSON_DEPTH) return "deep";
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const e: unknown = value[i];
        if (typeof e === "object") {
          if (e !== null) {
            stack.push(e);
            depths.push(depth + 1);
          }
        } else if (unsafeNumber(e)) unsafe = true;
      }
    } else {
      const record = value as Record<string, unknown>;
      for (const key in record) {
        const e = record[key];
        if (typeof e === "object") {
          if (e !== null) {
            stack.push(e);
            depths.push(depth + 1);
          }
        } else if (unsafeNumber(e)) unsafe = true;
      }
    }
  }
  return unsafe ? "unsafe" : "plain";
}

const isDigit = (c: number) => c >= 48 && c <= 57;
// Digits, ".", "e", "E", "+", "-".
const isNumberPart = (c: number) => isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;

/** The text with every integer literal beyond 2^53 (outside strings) turned into a string of its digits. */
function quoteUnsafeIntegers(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Skip the string: the next quote that is not escaped.
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 92) i += 2;
        else if (d === 34) break;
        else i++;
      }
      i++;
    } else if (c === 45 || isDigit(c)) {
      const start = i;
      i++;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      const next = text.charCodeAt(i);
      const integer = next !== 46 && next !== 101 && next !== 69;
      if (integer && i - start >= 16 && !Number.isSafeInteger(Number(text.slice(start, i)))) {
        parts.push(text.slice(copied, start), '"', text.slice(start, i), '"');
        copied = i;
      }
      // A fraction or exponent stays a number: only whole digits are kept as written.
      while (i < n && isNumberPart(text.charCodeAt(i))) i++;
    } else i++;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join("");
}

/**
 * JSON as providers and the backend send it. Integers too big for a double keep their digits (as a
 * string) so that ids reach stream addresses unchanged; an answer nested beyond MAX_JSON_DEPTH fails
 * like malformed JSON, with a SyntaxError.
 */
export function parseProviderJson(text: string): Json {
  const value = JSON.parse(text) as Json;
  const found = inspect(value);
  if (found === "plain") return value;
  if (found === "deep") {
    throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return JSON.parse(quoteUnsafeIntegers(text)) as Json;
}
