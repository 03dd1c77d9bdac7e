import { execFile } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { type AddressInfo, createServer as createNetServer, type Socket } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { serveFile } from "../../testing/file-server.js";
import { listenOnLoopback } from "../../testing/loopback-server.js";

const run = promisify(execFile);

/**
 * A 10 s H.264 film in Matroska with two audio tracks (eng "Main", deu) and one subtitle track
 * (tur), made with ffmpeg. Returns its file name inside `dir`.
 */
export async function makeTwoLanguageFilm(dir: string): Promise<string> {
  const srt = join(dir, "film.srt");
  await writeFile(srt, "1\n00:00:00,500 --> 00:00:09,000\nMerhaba\n");
  const name = "film.mkv";
  await run("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc=size=320x240:rate=25:duration=10"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=10"],
    ...["-f", "lavfi", "-i", "sine=frequency=880:duration=10"],
    ...["-i", srt],
    ...["-map", "0:v", "-map", "1:a", "-map", "2:a", "-map", "3:s"],
    ...[
      "-c:v",
      "libx264",
      "-preset",
      "ultrafast",
      "-pix_fmt",
      "yuv420p",
      "-g",
      "25",
      "-c:a",
      "aac",
      "-c:s",
      "srt",
    ],
    ...["-metadata:s:a:0", "language=eng", "-metadata:s:a:0", "title=Main"],
    ...["-metadata:s:a:1", "language=deu", "-metadata:s:s:0", "language=tur"],
    join(dir, name),
  ]);
  return name;
}

/** Serves the files of `dir` on 127.0.0.1 with byte ranges; anything else is a 404. */
export async function serveDirectory(
  dir: string,
  /** When given, requests it refuses are answered 403 (a provider that wants certain headers). */
  admits?: (headers: IncomingHttpHeaders) => boolean,
): Promise<{ base: string; server: Server; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    if (admits && !admits(req.headers)) res.writeHead(403).end("Forbidden");
    else void serveFile(dir, req, res);
  });
  const { url, close } = await listenOnLoopback(server);
  return { base: url, server, close };
}

/** A 30 s MPEG-TS with H.264 and AAC, as a live channel sends it. Returns its file name inside `dir`. */
export async function makeLiveTs(dir: string): Promise<string> {
  const name = "live.ts";
  await run("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc=size=320x240:rate=25:duration=30"],
    ...["-f", "lavfi", "-i", "sine=frequency=440:duration=30"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-c:a", "aac", "-f", "mpegts"],
    join(dir, name),
  ]);
  return name;
}

/**
 * A live channel on 127.0.0.1 that sends `file` at about its own rate (`bytesPerSecond`) to every
 * client; `vanish()` drops every connection and stops listening, as a provider that went away.
 * `open` counts the stream connections still open.
 */
export async function serveLiveChannel(
  file: string,
  bytesPerSecond: number,
): Promise<{ url: string; open(): number; vanish(): Promise<void> }> {
  const data = await readFile(file);
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on("error", () => {
      // The player hung up: nothing to do but stop sending (close below).
    });
    socket.once("data", () => {
      socket.write("HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nConnection: close\r\n\r\n");
      const chunk = Math.ceil(bytesPerSecond / 20);
      let offset = 0;
      const timer = setInterval(() => {
        socket.write(data.subarray(offset % data.length, (offset % data.length) + chunk));
        offset += chunk;
      }, 50);
      socket.on("close", () => clearInterval(timer));
    });
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/live/1.ts`,
    open: () => sockets.size,
    vanish: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
