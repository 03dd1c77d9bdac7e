import { HttpError } from "../http-kit.js";

const MAX_LENGTH = 2048;

/** A guide address as the user gives it: http(s) only; empty or none removes it. */
export function guideUrlOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new HttpError(400, "The guide address must be a text.");
  const text = value.trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError(400, "The guide address is not a valid web address.");
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || text.length > MAX_LENGTH)
    throw new HttpError(400, "The guide address must be an http or https address.");
  return text;
}
