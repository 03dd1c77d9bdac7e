// Serves a media file with byte ranges, as players seek in films by Range requests.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";

const TYPES: Record<string, string> = { mp4: "video/mp4", mkv: "video/x-matroska" };

/** Parses one "bytes=" range against the size; null when unsatisfiable, undefined when absent or not one range. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined; // several ranges or another unit: answer with the whole file
  const [, a = "", b = ""] = m;
  if (a === "" && b === "") return undefined;
  if (a === "") {
    const n = Number(b);
    if (n === 0) return null;
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  const end = b === "" ? size - 1 : Math.min(Number(b), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  ext: string,
): Promise<void> {
  const { size } = await stat(path);
  const range = parseRange(req.headers.range, size);
  res.setHeader("Accept-Ranges", "bytes");
  res.setHeader("Content-Type", TYPES[ext] ?? "application/octet-stream");
  if (range === null) {
    res.writeHead(416, { "Content-Range": `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range)
    res.writeHead(206, {
      "Content-Range": `bytes ${start}-${end}/${size}`,
      "Content-Length": end - start + 1,
    });
  else res.writeHead(200, { "Content-Length": size });
  if (req.method === "HEAD" || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  stream.pipe(res);
  // A player that seeks closes the connection; the file stream goes with it.
  res.on("close", () => stream.destroy());
}
