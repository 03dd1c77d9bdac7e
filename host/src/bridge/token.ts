import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

export function newRunToken(): string {
  return randomBytes(24).toString("base64url");
}

/** Constant-time comparison of a presented token with the run's token. */
export function tokenMatches(presented: string | null | undefined, expected: string): boolean {
  if (!presented) return false;
  const a = createHash("sha256").update(presented).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}
