/** Recognising HLS playlists and pointing every address inside one at the relay. */

const PLAYLIST_TYPES = /^(application|audio)\/(vnd\.apple\.mpegurl|x-mpegurl|mpegurl)\b/i;

/** True when the answer's type says playlist; `maybePlaylist` covers providers that send text/plain. */
export function isPlaylistType(contentType: string | undefined): boolean {
  return contentType !== undefined && PLAYLIST_TYPES.test(contentType.trim());
}

export function maybePlaylistPath(url: URL): boolean {
  return url.pathname.toLowerCase().endsWith(".m3u8");
}

/** Checks the first bytes of a body for the playlist signature (a BOM and blank space may precede it). */
export function startsLikePlaylist(head: Uint8Array): boolean {
  const text = new TextDecoder().decode(head.subarray(0, 64));
  return text
    .replace(/^\uFEFF/, "")
    .trimStart()
    .startsWith("#EXTM3U");
}

// URI="…" inside a tag's attribute list; SERVER-URI of content steering is left to the player.
const URI_ATTRIBUTE = /([:,]\s*URI=")([^"]*)(")/g;

/**
 * Rewrites every URI line and every URI="…" attribute, resolved against `base` (the address that
 * finally answered, after redirects). `toRelay` maps an absolute http(s) address to its relay address;
 * other schemes (data:, skd:) are left as they are.
 */
export function rewritePlaylist(text: string, base: URL, toRelay: (target: URL) => string): string {
  const rewrite = (reference: string): string => {
    let resolved: URL;
    try {
      resolved = new URL(reference.trim(), base);
    } catch {
      // An unresolvable reference cannot play either way; leave it for the player to report.
      return reference;
    }
    if (resolved.protocol !== "http:" && resolved.protocol !== "https:") return reference;
    return toRelay(resolved);
  };
  return text
    .split(/(\r?\n)/)
    .map((line) => {
      if (line === "\n" || line === "\r\n") return line;
      const trimmed = line.trim();
      if (trimmed === "") return line;
      if (trimmed.startsWith("#")) {
        if (!trimmed.startsWith("#EXT")) return line;
        return line.replace(URI_ATTRIBUTE, (_all, open: string, uri: string, close: string) => {
          return `${open}${rewrite(uri)}${close}`;
        });
      }
      return rewrite(trimmed);
    })
    .join("");
}
