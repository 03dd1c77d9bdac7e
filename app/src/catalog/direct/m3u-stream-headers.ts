/** Request headers as M3U files write them: "#EXTVLCOPT" lines and the address's "|" suffix. */

function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is part of the value as written.
    return text;
  }
}

/** The "|User-Agent=x&Referer=y" pairs after an address's first "|", values URL-encoded. */
export function suffixHeaders(suffix: string, into: [string, string][]): void {
  for (const pair of suffix.split("&")) {
    const eq = pair.indexOf("=");
    if (eq <= 0) continue;
    into.push([decodeValue(pair.slice(0, eq)), decodeValue(pair.slice(eq + 1))]);
  }
}

/** A "#EXTVLCOPT:http-user-agent=…" or "…http-referrer=…" line as a header pair, or null. */
export function optionHeader(line: string): [string, string] | null {
  const eq = line.indexOf("=", 11);
  if (eq < 0) return null;
  const option = line.slice(11, eq).trim().toLowerCase();
  const value = line.slice(eq + 1);
  if (option === "http-user-agent") return ["User-Agent", value];
  if (option === "http-referrer" || option === "http-referer") return ["Referer", value];
  return null;
}
