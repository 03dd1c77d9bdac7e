import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface XScreen {
  display: string;
  width: number;
  height: number;
  close(): Promise<void>;
}

/** A fresh Xvfb screen on the first free display number from 90; no window manager. */
export async function startXvfb(width: number, height: number): Promise<XScreen> {
  let n = 90;
  while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
  const display = `:${n}`;
  const server: ChildProcess = spawn(
    "Xvfb",
    [display, "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"],
    {
      stdio: "ignore",
    },
  );
  const started = Date.now();
  while (!existsSync(`/tmp/.X11-unix/X${n}`)) {
    if (server.exitCode !== null || Date.now() - started > 10_000)
      throw new Error(`Xvfb ${display} did not start`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    display,
    width,
    height,
    close: async () => {
      if (server.exitCode !== null) return;
      const gone = new Promise((r) => server.once("exit", r));
      server.kill();
      await gone;
    },
  };
}

/** An RGB picture with a pixel reader. */
export interface Picture {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number];
}

function picture(rgb: Buffer, width: number, height: number): Picture {
  return {
    width,
    height,
    at: (x, y) => {
      const i = (Math.round(y) * width + Math.round(x)) * 3;
      return [rgb[i]!, rgb[i + 1]!, rgb[i + 2]!];
    },
  };
}

const RAW_OUT = ["-f", "rawvideo", "-pix_fmt", "rgb24", "pipe:1"];

/** What the X screen shows (every window, libmpv's too); also saved as a PNG at `path` when given. */
export async function grabScreen(screen: XScreen, path?: string): Promise<Picture> {
  const { stdout } = await run(
    "ffmpeg",
    [
      ...["-loglevel", "error", "-y", "-f", "x11grab", "-video_size", `${screen.width}x${screen.height}`],
      ...["-i", `${screen.display}+0,0`],
      ...(path ? ["-frames:v", "1", "-update", "1", path] : []),
      ...["-frames:v", "1", ...RAW_OUT],
    ],
    { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 },
  );
  return picture(stdout, screen.width, screen.height);
}

/** A PNG (a page's own screenshot) as a picture of the given size. */
export function decodePng(png: Buffer, width: number, height: number): Promise<Picture> {
  return new Promise((resolve, reject) => {
    const ffmpeg = spawn("ffmpeg", ["-loglevel", "error", "-f", "png_pipe", "-i", "pipe:0", ...RAW_OUT]);
    const chunks: Buffer[] = [];
    ffmpeg.stdout.on("data", (c: Buffer) => chunks.push(c));
    ffmpeg.on("error", reject);
    ffmpeg.on("close", (code) =>
      code === 0
        ? resolve(picture(Buffer.concat(chunks), width, height))
        : reject(new Error(`ffmpeg ${code}`)),
    );
    ffmpeg.stdin.end(png);
  });
}

/** Per-channel distance of two colours (the largest of the three). */
export function colourDistance(a: [number, number, number], b: [number, number, number]): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}
