/*
 * Runs the provider over real HTTP and checks what arrives: status codes, byte ranges, playlists,
 * pacing and the codecs inside the streams. One provider and its media are prepared before the
 * tests and shared by them. Received bytes go through the ffprobe program, which must be
 * installed, and its JSON is reduced to a sorted codec list. Where a test needs an expected size
 * or exact packets, it loads the same loop from the media directory and works from that.
 */
import { spawn } from "node:child_process";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIVE_LOOP_SECONDS } from "./catalog.js";
import { LiveClock, mediaPlaylist, renditionOf } from "./live-http.js";
import { LiveLoop } from "./live-loop.js";
import { ensureMedia, type MediaPaths } from "./media.js";
import { DEFAULT_MEDIA_DIR, type DemoProvider, startDemoProvider } from "./server.js";

let provider: DemoProvider;
let media: MediaPaths;

/**
 * Holds just the fields the tests ask ffprobe for; packets is there when the entries string names
 * it.
 */
interface Probe {
  streams: { codec_name: string; codec_type: string; tags?: { language?: string } }[];
  packets?: { stream_index: number; dts?: number }[];
}

/**
 * Pipes the bytes to ffprobe's standard input and parses the JSON it prints. A program that cannot
 * be started and a non-zero exit both reject, so unreadable media fails the test.
 */
function ffprobe(
  data: Buffer,
  entries = "stream=codec_name,codec_type:stream_tags=language",
): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffprobe", ["-v", "error", "-show_entries", entries, "-of", "json", "-i", "pipe:0"]);
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d;
    });
    child.on("error", reject);
    // "close" comes after the output has been read to its end, unlike "exit", so the JSON is
    // complete here.
    child.on("close", (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`ffprobe exit ${code}`)),
    );
    // ffprobe may stop reading once it knows enough; that is not a failure here.
    child.stdin.on("error", () => {});
    child.stdin.end(data);
  });
}

/**
 * Sorting makes the comparison independent of track order, and duplicates stay: two AAC tracks
 * give "aac" twice. Expected lists must therefore be written in sorted order.
 */
const codecs = (p: Probe) => p.streams.map((s) => s.codec_name).sort();

beforeAll(async () => {
  provider = await startDemoProvider({ port: 0 });
  // The provider was started without a mediaDir and uses this same directory, so loops loaded in
  // the tests match what it sends.
  media = await ensureMedia(DEFAULT_MEDIA_DIR);
});
// The provider is undefined when its start failed; the optional call keeps that first error from
// being joined by a second.
afterAll(() => provider?.close());

describe("films and episodes", () => {
  // A function, because the describe body runs before beforeAll has set the provider.
  const film = () => `${provider.url}/movie/demo/demo/5001.mp4`;

  it("serves byte ranges, and 416 beyond the end", async () => {
    const full = await fetch(film(), { method: "HEAD" });
    expect(full.status).toBe(200);
    expect(full.headers.get("accept-ranges")).toBe("bytes");
    const size = Number(full.headers.get("content-length"));
    expect(size).toBeGreaterThan(100_000);
    // Each row is the Range sent, the status, the Content-Range and the body length. Positions are
    // inclusive and start at 0: in a file of 200,000 bytes the last 500 are 199500-199999, and a
    // range starting at 200000 is already past the end.
    const cases: [string, number, string, number][] = [
      ["bytes=0-99", 206, `bytes 0-99/${size}`, 100],
      ["bytes=1000-", 206, `bytes 1000-${size - 1}/${size}`, size - 1000],
      ["bytes=-500", 206, `bytes ${size - 500}-${size - 1}/${size}`, 500],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const r = await fetch(film(), { headers: { Range: range } });
      // The range is put on both sides so that a failure shows which row it was.
      expect([range, r.status, r.headers.get("content-range")]).toEqual([range, status, contentRange]);
      expect((await r.arrayBuffer()).byteLength).toBe(length);
    }
    // Bytes 4 to 7 of an MP4 file name its first box, so a range that starts one byte off would
    // not read "ftyp".
    const head = Buffer.from(await (await fetch(film(), { headers: { Range: "bytes=4-7" } })).arrayBuffer());
    expect(head.toString("latin1")).toBe("ftyp");
  });

  it.each([
    ["/movie/demo/demo/5002.mp4", ["aac", "aac", "h264", "mov_text", "mov_text"]],
    ["/series/demo/demo/8101.mkv", ["aac", "aac", "ass", "h264", "subrip"]],
    ["/movie/demo/demo/5008.mkv", ["aac", "hevc"]],
    ["/movie/demo/demo/5009.mp4", ["aac", "h264"]],
  ])("%s carries %j", async (path, expected) => {
    const body = Buffer.from(await (await fetch(provider.url + path)).arrayBuffer());
    const probe = await ffprobe(body);
    expect(codecs(probe)).toEqual(expected);
    // The codec list is sorted and says nothing about order, so the language tags are compared in
    // track order here.
    if (expected.includes("mov_text")) {
      expect(probe.streams.filter((s) => s.codec_type === "audio").map((s) => s.tags?.language)).toEqual([
        "tur",
        "eng",
      ]);
    }
  });

  // A wrong login is refused before the film is looked up, hence 401; with the right one, a wrong
  // extension or an unknown id gives 404.
  it.each([
    ["/movie/demo/wrong/5001.mp4", 401],
    ["/series/x/demo/8001.mp4", 401],
    ["/movie/demo/demo/5001.mkv", 404],
    ["/movie/demo/demo/9999.mp4", 404],
  ])("%s answers %i", async (path, status) => {
    expect((await fetch(provider.url + path)).status).toBe(status);
  });
});

/** Reads a live TS address for `ms`, noting how many bytes had arrived at each moment. */
function readLive(url: string, ms: number): Promise<{ data: Buffer; arrivals: [number, number][] }> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    // Pairs of milliseconds since the request was made and the total bytes received by then.
    const arrivals: [number, number][] = [];
    let total = 0;
    const t0 = performance.now();
    const req = request(url, (res) => {
      expect(res.statusCode).toBe(200);
      res.on("data", (d: Buffer) => {
        parts.push(d);
        total += d.length;
        arrivals.push([performance.now() - t0, total]);
      });
      // The stream has no end of its own, so the reader hangs up after the given time, counted
      // from the response headers.
      setTimeout(() => {
        req.destroy();
        resolve({ data: Buffer.concat(parts), arrivals });
      }, ms);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("live channels", () => {
  it("streams MPEG-TS at real-time pace from a keyframe, and stops when the client leaves", async () => {
    const loop = await LiveLoop.load(media.liveDir(101), LIVE_LOOP_SECONDS);
    const perSecond = loop.data.length / LIVE_LOOP_SECONDS;
    const { data, arrivals } = await readLive(`${provider.url}/live/demo/demo/101.ts`, 2500);
    // The last total noted at or before the given moment, or 0 if nothing had arrived.
    const at = (ms: number) => arrivals.filter(([t]) => t <= ms).at(-1)?.[1] ?? 0;
    // About one second at once, then the stream's own rate, not the whole loop.
    expect(at(300)).toBeGreaterThan(0.5 * perSecond);
    expect(at(300)).toBeLessThan(2 * perSecond);
    // 2.5 s of reading plus the one second sent ahead makes about 3.5 s of stream; the limits
    // leave room for timing and an uneven bit rate.
    expect(data.length).toBeGreaterThan(2 * perSecond);
    expect(data.length).toBeLessThan(4.5 * perSecond);
    // 0x47 is the sync byte that opens each MPEG-TS packet, so the answer starts on a packet
    // boundary.
    expect(data[0]).toBe(0x47);
    expect(codecs(await ffprobe(data))).toEqual(["aac", "h264"]);
    const cons = async () => {
      const r = await fetch(`${provider.url}/player_api.php?username=demo&password=demo`);
      return ((await r.json()) as { user_info: { active_cons: string } }).user_info.active_cons;
    };
    // The server notices a hang-up a little later, so the count is polled; the API gives it as a
    // string.
    await expect.poll(cons, { timeout: 2000 }).toBe("0");
  });

  it("ends an archive answer after the programme's length, from a keyframe", async () => {
    const loop = await LiveLoop.load(media.liveDir(101), LIVE_LOOP_SECONDS);
    const perSecond = loop.data.length / LIVE_LOOP_SECONDS;
    const start = Math.floor(Date.now() / 1000) - 3600;
    // Asks for three seconds from an hour ago. The timeout turns an answer that never ends into a
    // failure instead of a hanging test.
    const answer = await fetch(`${provider.url}/live/demo/demo/101.ts?utc=${start}&end=${start + 3}&lutc=0`, {
      signal: AbortSignal.timeout(15_000),
    });
    expect(answer.headers.get("x-archive-start")).toBe(String(start));
    const data = Buffer.from(await answer.arrayBuffer());
    expect(data[0]).toBe(0x47);
    expect(data.length).toBeGreaterThan(2 * perSecond);
    expect(data.length).toBeLessThan(4.5 * perSecond);
    expect(codecs(await ffprobe(data))).toEqual(["aac", "h264"]);
  });

  it("keeps clocks and continuity counters unbroken across the loop's wrap", async () => {
    const loop = await LiveLoop.load(media.liveDir(901), LIVE_LOOP_SECONDS);
    const last = loop.segments.at(-1)!;
    // The last segment of pass 6 followed by the whole of pass 7 puts exactly one wrap inside the
    // data.
    const bytes = Buffer.concat([loop.bytes(6, last.start, last.end), loop.bytes(7, 0, loop.data.length)]);
    const probe = await ffprobe(
      bytes,
      "packet=stream_index,dts:stream=codec_name,codec_type:stream_tags=language",
    );
    expect(probe.streams.map((s) => s.tags?.language).filter(Boolean)).toEqual(["tur", "eng"]);
    for (const index of [0, 1, 2]) {
      const dts = probe.packets!.filter((p) => p.stream_index === index).map((p) => p.dts!);
      // Collects the distinct gaps between neighbouring decode times; a single value means no jump
      // at the wrap. At 90,000 ticks a second, 3600 is 40 ms per picture.
      const steps = new Set(dts.slice(1).map((d, i) => d - dts[i]!));
      expect([index, [...steps]]).toEqual([index, [index === 0 ? 3600 : 1920]]);
    }
    const counters = new Map<number, number>();
    for (let i = 0; i < bytes.length; i += 188) {
      // The packet id has 13 bits: the low five of the second byte and the whole third.
      const pid = ((bytes[i + 1]! & 0x1f) << 8) | bytes[i + 2]!;
      // The continuity counter advances only on packets with a payload, so the others are passed
      // over.
      if (!(bytes[i + 3]! & 0x10)) continue;
      const cc = bytes[i + 3]! & 0x0f;
      const before = counters.get(pid);
      // Four bits wide, the counter goes from 15 back to 0: (15 + 1) & 15 is 0.
      if (before !== undefined) expect([pid, cc]).toEqual([pid, (before + 1) & 15]);
      counters.set(pid, cc);
    }
  });

  it("offers a sliding HLS window whose segments are served and move with the clock", async () => {
    const text = await (await fetch(`${provider.url}/live/demo/demo/101.m3u8`)).text();
    const uris = text.split("\n").filter((l) => l && !l.startsWith("#"));
    expect(text).toMatch(/#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:\d+\n/);
    expect(text).not.toContain("#EXT-X-ENDLIST");
    expect(uris.length).toBeGreaterThanOrEqual(3);
    expect(uris.every((u) => /^101\/\d+\.ts$/.test(u))).toBe(true);
    const seg = await fetch(new URL(uris.at(-1)!, `${provider.url}/live/demo/demo/101.m3u8`));
    expect(seg.status).toBe(200);
    expect(codecs(await ffprobe(Buffer.from(await seg.arrayBuffer())))).toEqual(["aac", "h264"]);
    // Three past the newest listed segment, so the clock moving on between the two requests does
    // not bring it into the window.
    const future = Number(/(\d+)\.ts$/.exec(uris.at(-1)!)![1]) + 3;
    expect((await fetch(`${provider.url}/live/demo/demo/101/${future}.ts`)).status).toBe(404);

    const loop = await LiveLoop.load(media.liveDir(101), LIVE_LOOP_SECONDS);
    const seq = (offsetMs: number) => {
      const clock = new LiveClock(Date.now() - offsetMs);
      return /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(mediaPlaylist(renditionOf(loop), 8, clock, String))![1];
    };
    // The clock that started 4.1 s earlier is two segments of two seconds further on, so the
    // window's first number goes from 24 to 26.
    expect([seq(60_000), seq(64_100)]).toEqual(["24", "26"]);
  });

  it("offers alternate audio and WebVTT subtitles on the multi-language channel", async () => {
    const base = `${provider.url}/live/demo/demo/901.m3u8`;
    const master = await (await fetch(base)).text();
    expect(master).toContain("#EXT-X-STREAM-INF:");
    const get = async (uri: string) => {
      const r = await fetch(new URL(uri, base));
      expect(r.status, uri).toBe(200);
      return r;
    };
    // The last line of a playlist is its newest segment. It is resolved against that playlist's
    // own address, not the master's, because "a/24.ts" is relative to the 901 directory.
    const lastUri = async (playlist: string) => {
      const text = await (await get(playlist)).text();
      return new URL(text.trim().split("\n").at(-1)!, new URL(playlist, base)).href;
    };
    const audio = await get(await lastUri("901/audio-eng.m3u8"));
    expect(codecs(await ffprobe(Buffer.from(await audio.arrayBuffer())))).toEqual(["aac"]);
    const vtt = await (await get(await lastUri("901/subs-tur.m3u8"))).text();
    expect(vtt).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00.000\n/);
    expect(vtt).toContain(" --> ");
    const video = await get(await lastUri("901/main.m3u8"));
    expect(codecs(await ffprobe(Buffer.from(await video.arrayBuffer())))).toEqual(["aac", "aac", "h264"]);
  });

  it.each([
    [902, ["aac", "hevc"]],
    [903, ["ac3", "mpeg2video"]],
    [905, ["ac3", "h264"]],
    [906, ["eac3", "h264"]],
  ])("channel %i carries codecs a browser cannot decode: %j", async (id, expected) => {
    // 300 ms is enough, since the first second of stream is sent at once.
    const { data } = await readLive(`${provider.url}/live/demo/demo/${id}.ts`, 300);
    expect(codecs(await ffprobe(data))).toEqual(expected);
  });

  it.each([
    ["/live/demo/wrong/101.ts", 401],
    ["/live/demo/demo/904.ts", 404],
    ["/live/demo/demo/390.ts", 404],
  ])("%s answers %i", async (path, status) => {
    expect((await fetch(provider.url + path)).status).toBe(status);
  });
});
