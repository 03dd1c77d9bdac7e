// Posters and backdrops as JPEG, made once with ffmpeg (one per palette colour) and kept with the
// demo media: real panels serve raster images, and SVG is rasterised on the page's UI thread.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readFile, rename } from "node:fs/promises";
import { join } from "node:path";
import { PALETTE } from "./images.js";

const RECIPE = 1;
const made = new Map<string, Promise<Buffer>>();

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", ["-hide_banner", "-nostdin", "-loglevel", "error", "-y", ...args], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    let err = "";
    child.stderr.on("data", (d: Buffer) => {
      err = (err + d.toString()).slice(-2000);
    });
    child.on("error", (e) => reject(new Error(`ffmpeg could not start: ${e.message}`)));
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed: ${err.trim()}`))));
  });
}

/** The JPEG for an item's poster (400×600) or backdrop (1280×720): a gradient in the item's colour. */
export function posterJpeg(mediaDir: string, id: number, wide: boolean): Promise<Buffer> {
  const index = id % PALETTE.length;
  const name = `${wide ? "backdrop" : "poster"}-${index}.jpg`;
  let p = made.get(join(mediaDir, name));
  if (p === undefined) {
    p = (async () => {
      const dir = join(mediaDir, `images-v${RECIPE}`);
      const file = join(dir, name);
      if (!existsSync(file)) {
        await mkdir(dir, { recursive: true });
        const [w, h] = wide ? [1280, 720] : [400, 600];
        const colour = PALETTE[index]!.replace("#", "0x");
        const tmp = `${file}.${process.pid}.tmp.jpg`;
        await ffmpeg([
          "-f",
          "lavfi",
          "-i",
          `gradients=s=${w}x${h}:c0=${colour}:c1=0x0d1117:x0=0:y0=0:x1=0:y1=${h}:n=2`,
          "-frames:v",
          "1",
          "-q:v",
          "4",
          tmp,
        ]);
        await rename(tmp, file);
      }
      return await readFile(file);
    })();
    made.set(join(mediaDir, name), p);
    // A failed run is tried again on the next request.
    p.catch(() => made.delete(join(mediaDir, name)));
  }
  return p;
}
