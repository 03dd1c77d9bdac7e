/*
 * Answers an HTTP request with a file from a given directory. The URL path is mapped to a file and
 * checked against the root; the file is then streamed whole with 200 or, for a single byte range,
 * in part with 206. Refusals are a bare 403 or 404.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type http from "node:http";
import { extname, join, normalize } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".map": "application/json",
  ".ts": "video/mp2t",
  ".mp4": "video/mp4",
  ".mkv": "video/x-matroska",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".vtt": "text/vtt",
};

/** Serves the files of `root` with Range support; like a provider, it sends no CORS headers. */
export async function serveFile(
  root: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  // Decoding comes before normalize, so that a step up behind an escaped slash is resolved too:
  // /a/..%2Fb becomes /b.
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
  const file = join(root, path === "/" ? "index.html" : path);
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  let size: number;
  try {
    const info = await stat(file);
    // Caught just below, so a directory gets the same 404 as a missing file.
    if (!info.isFile()) throw new Error("not a file");
    size = info.size;
  } catch {
    res.writeHead(404).end();
    return;
  }
  const type = TYPES[extname(file)] ?? "application/octet-stream";
  // A header with several ranges does not match, and the whole file is sent.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
  if (range) {
    const start = range[1] ? Number(range[1]) : 0;
    // Both ends are inclusive: of 1000 bytes, "bytes=100-" gives 100 to 999, a length of 900.
    const end = Math.min(range[2] ? Number(range[2]) : size - 1, size - 1);
    res.writeHead(206, {
      "content-type": type,
      "content-length": end - start + 1,
      "content-range": `bytes ${start}-${end}/${size}`,
      "accept-ranges": "bytes",
    });
    createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { "content-type": type, "content-length": size, "accept-ranges": "bytes" });
  createReadStream(file).pipe(res);
}
