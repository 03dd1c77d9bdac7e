/*
 * Feeds the sniffer real one-second transport streams that ffmpeg encodes into a temporary
 * directory, so the ffmpeg binary must be on the path. Each case cuts its stream into uneven
 * chunks, stops at the first programme map, and compares the stream types and the video codec
 * named from them.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PmtSniffer, videoCodecOf } from "./pmt-sniffer.js";

const run = promisify(execFile);
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavelo-pmt-"));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function transportStream(name: string, codecs: string[]): Promise<Uint8Array> {
  const file = join(dir, name);
  await run("ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc2=size=320x180:rate=25", "-f", "lavfi", "-i", "sine=sample_rate=48000"],
    ...["-t", "1", ...codecs, "-f", "mpegts", file],
  ]);
  return new Uint8Array(await readFile(file));
}

describe("PmtSniffer", () => {
  it.each([
    ["H.264 + AC-3", ["-c:v", "libx264", "-preset", "ultrafast", "-c:a", "ac3"], "H.264", [0x1b, 0x81]],
    ["MPEG-2 video + MP2", ["-c:v", "mpeg2video", "-c:a", "mp2"], "MPEG-2 video", [0x02, 0x03]],
    ["sound only (radio)", ["-vn", "-c:a", "aac"], null, [0x0f]],
  ])("reads the streams of %s fed in uneven chunks", async (name, codecs, video, types) => {
    const bytes = await transportStream(`${name.replace(/\W+/g, "-")}.ts`, codecs);
    const sniffer = new PmtSniffer();
    let found = null;
    // Chunk sizes that never line up with 188-byte packets.
    for (let at = 0, size = 97; at < bytes.length && !found; at += size, size = ((size * 7) % 1000) + 13) {
      // `at` moves on by the old size before the next size is worked out, so no byte is skipped:
      // the chunks are 97, 692, then 857 bytes long. subarray() clamps the last one to the end.
      found = sniffer.feed(bytes.subarray(at, at + size));
    }
    // Both sides are sorted because the muxer's stream order does not matter here.
    expect(found?.map((s) => s.streamType).sort()).toEqual([...types].sort());
    expect(videoCodecOf(found ?? [])).toBe(video);
  });
});
