/*
 * Runs the converter end to end with real ffmpeg processes and real HTTP on loopback ports.
 * Fixture files are encoded once into a shared temporary directory and served by one provider
 * server. A test starts its own host, whose relay and converter share one server and one token,
 * and closes it in a finally block. A request goes from the test to the converter, whose ffmpeg
 * reads its source back through the same host and relay from the provider. Results are judged by
 * probing the output, or by checking process ids and the converter's lists.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildConvertPath, type ConvertMode } from "../../../app/src/platform/relay-address.js";
import { createMediaRelay } from "../relay/media-relay.js";
import { CONVERT_ANSWERS, type ConverterOptions, createConverter } from "./converter.js";

/**
 * Rejects when the command exits with a non-zero code, so a failed encode or probe fails the setup
 * or test that awaits it.
 */
const run = promisify(execFile);
const TOKEN = randomBytes(24).toString("base64url");

/** Short fixtures made by ffmpeg: the codecs a browser lacks, and a film to seek in. */
const FIXTURES: Record<string, string[]> = {
  "h264-ac3.ts": ["-c:v", "libx264", "-preset", "ultrafast", "-c:a", "ac3", "-t", "4"],
  "mpeg2-ac3.ts": ["-c:v", "mpeg2video", "-c:a", "ac3", "-t", "4"],
  "h264-ac3-5.1.ts": ["-c:v", "libx264", "-preset", "ultrafast", "-c:a", "ac3", "-ac", "6", "-t", "4"],
  "hevc-aac.ts": [
    "-c:v",
    "libx265",
    "-preset",
    "ultrafast",
    "-x265-params",
    "log-level=error",
    "-c:a",
    "aac",
    "-t",
    "3",
  ],
  // A keyframe every second: the copied picture can start at the offset.
  "film.mp4": [
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-g",
    "25",
    "-c:a",
    "aac",
    "-t",
    "10",
    "-movflags",
    "+faststart",
  ],
};

let dir = "";
let provider: http.Server;
let providerUrl = "";
/**
 * Grows across all tests and is never cleared, so a test looks at the last entry rather than at a
 * count.
 */
const seenUserAgents: string[] = [];

/** A plain web server for the fixtures; "/held/<file>" sends the file and then keeps the stream open, as live does. */
async function startProvider(): Promise<void> {
  provider = http.createServer((req, res) => {
    seenUserAgents.push(req.headers["user-agent"] ?? "");
    const held = req.url?.startsWith("/held/") ?? false;
    const name = (req.url ?? "").replace(/^\/(held\/)?/, "");
    if (!(name in FIXTURES)) {
      res.writeHead(404).end();
      return;
    }
    const path = join(dir, name);
    void stat(path).then(({ size }) => {
      const range = /^bytes=(\d+)-/.exec(req.headers.range ?? "");
      // A held file ignores ranges and starts at 0, as a live source cannot be sought. For a plain
      // 5000-byte file, "bytes=1000-" gives start 1000, status 206, content-length 4000 and
      // content-range "bytes 1000-4999/5000".
      const start = held || !range ? 0 : Number(range[1]);
      res.writeHead(range && !held ? 206 : 200, {
        "content-type": name.endsWith(".mp4") ? "video/mp4" : "video/mp2t",
        ...(held ? {} : { "accept-ranges": "bytes", "content-length": size - start }),
        ...(range && !held ? { "content-range": `bytes ${start}-${size - 1}/${size}` } : {}),
      });
      // With end set to false the response stays open after the file's last byte, so ffmpeg sees
      // no end of input and its conversion keeps running until something stops it.
      createReadStream(path, { start }).pipe(res, { end: !held });
    });
  });
  await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
}

interface Host {
  url: string;
  converter: ReturnType<typeof createConverter>;
  close(): Promise<void>;
}

/** The relay and the conversion on one loopback server, as the host mounts them. */
async function startHost(options: Partial<ConverterOptions> = {}): Promise<Host> {
  const server = http.createServer();
  // The server must listen before the relay and converter are made: port 0 lets the system pick a
  // free port, and both need the resulting address as their publicBase.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const relay = createMediaRelay({ token: TOKEN, publicBase: url, userAgent: "ConvertTest/1" });
  // The options are spread last, so a test can replace any of these values, the 500 ms grace
  // included.
  const converter = createConverter({ token: TOKEN, relay, publicBase: url, graceMs: 500, ...options });
  server.on("request", (req, res) => {
    // Each handler returns false for a path that is not its own, which passes the request on; 404
    // is left for what neither takes.
    if (!relay.handle(req, res) && !converter.handle(req, res)) res.writeHead(404).end();
  });
  let closing: Promise<void> | null = null;
  return {
    url,
    converter,
    // The first call's promise is kept and returned to later callers, so a test may close the host
    // midway and again in its finally block. The converter goes first, while the server still
    // runs, and waits for its ffmpegs. Open connections are then cut, because server.close would
    // otherwise wait for them.
    close: () =>
      (closing ??= (async () => {
        await converter.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await relay.close();
      })()),
  };
}

function convertUrl(host: Host, path: string, mode: ConvertMode, start = 0): string {
  return `${host.url}${buildConvertPath("/convert", TOKEN, `${providerUrl}/${path}`, null, mode, start)}`;
}

interface Probed {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; channels?: number }[];
  format: { duration?: string };
}

async function probe(file: string): Promise<Probed> {
  const { stdout } = await run("ffprobe", [
    "-v",
    "error",
    "-show_streams",
    "-show_format",
    "-of",
    "json",
    file,
  ]);
  return JSON.parse(stdout) as Probed;
}

/** Downloads a converted stream to a file; the answer's status and duration header beside it. */
async function download(url: string, name: string) {
  // Reading the whole body waits for the stream to end, so this suits the plain fixtures; a
  // "held/" address would never finish.
  const response = await fetch(url);
  const file = join(dir, `out-${name}`);
  await writeFile(file, Buffer.from(await response.arrayBuffer()));
  return { status: response.status, duration: response.headers.get("x-zavelo-duration"), file };
}

/** A player's streaming request: resolves at its first bytes; `close` goes away as a zapping player does. */
function openHeld(url: string): Promise<{ status: number; text: string; close(): void }> {
  return new Promise((resolve, reject) => {
    // Turning the shared agent off gives each request a connection of its own, so destroying it is
    // seen by the host as that one player leaving.
    const req = http.get(url, { agent: false }, (res) => {
      const answer = (chunk = "") => ({
        status: res.statusCode ?? 0,
        text: chunk,
        close: () => req.destroy(),
      });
      // Whichever event comes first settles the promise; "end" covers an answer without a body.
      // The stream keeps flowing after this one listener is gone, so later output is read and
      // dropped and ffmpeg is not held back by a full pipe.
      res.once("data", (chunk: Buffer) => resolve(answer(chunk.toString())));
      res.once("end", () => resolve(answer()));
    });
    req.on("error", reject);
  });
}

/**
 * Checks at once and then about every 20 ms; it throws when the condition is still false after the
 * timeout.
 */
async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: the call only tests whether the process exists, and throws when
    // it does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zavelo-convert-"));
  // The encodes run side by side. The sine source is mono, which is why most conversions are
  // expected to give one channel; only the fixture with "-ac 6" has more.
  await Promise.all(
    Object.entries(FIXTURES).map(([name, codecs]) =>
      run("ffmpeg", [
        ...["-hide_banner", "-loglevel", "error", "-f", "lavfi", "-i", "testsrc2=size=320x180:rate=25"],
        ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000", ...codecs, join(dir, name)],
      ]),
    ),
  );
  await startProvider();
}, 60_000);

afterAll(async () => {
  // Held responses never end by themselves, so their connections are cut first; otherwise the
  // close callback would not come.
  provider?.closeAllConnections();
  await new Promise<void>((resolve) => provider?.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
});

describe("the host's conversion", () => {
  it.each([
    // Mono stays mono (a copied second channel would double the encoder's work), 5.1 becomes stereo.
    ["AC-3 audio: the video copied, AAC out", "h264-ac3.ts", "a", ["h264", "aac"], 1],
    ["5.1 AC-3 audio: stereo AAC out", "h264-ac3-5.1.ts", "a", ["h264", "aac"], 2],
    ["MPEG-2 video with AC-3: both converted", "mpeg2-ac3.ts", "av", ["h264", "aac"], 1],
    ["HEVC video: H.264 out, the AAC copied", "hevc-aac.ts", "v", ["h264", "aac"], 1],
  ] as const)(
    "converts %s, never above the source's size",
    async (_name, path, mode, codecs, channels) => {
      const host = await startHost();
      try {
        const out = await download(convertUrl(host, path, mode), `${mode}-${path}`);
        expect(out.status).toBe(200);
        const { streams } = await probe(out.file);
        // The order is fixed by the ffmpeg arguments, which map the first video stream before the
        // first audio stream; the channel check on index 1 relies on it too.
        expect(streams.map((s) => s.codec_name)).toEqual(codecs);
        expect(streams[0]).toMatchObject({ width: 320, height: 180 });
        expect(streams[1]?.channels).toBe(channels);
        // ffmpeg reads the source through the relay: the relay's user agent reached the provider.
        expect(seenUserAgents.at(-1)).toBe("ConvertTest/1");
      } finally {
        await host.close();
      }
    },
    30_000,
  );

  it("starts a film at the asked offset and names the whole film's duration", async () => {
    const host = await startHost();
    try {
      const out = await download(convertUrl(host, "film.mp4", "a", 6), "film");
      expect(out.status).toBe(200);
      // Zero digits of precision accept a difference below 0.5 s. The header carries the length
      // ffmpeg reports for its input, not the 4 seconds that are sent.
      expect(Number(out.duration)).toBeCloseTo(10, 0);
      // What comes out is the film from the offset on: 4 of its 10 seconds, picture and sound alike.
      const { format } = await probe(out.file);
      // The bounds leave room for a copied picture that begins at a nearby keyframe; a conversion
      // that ignored the offset would give about 10 s and fail the upper one.
      expect(Number(format.duration)).toBeGreaterThan(3.5);
      expect(Number(format.duration)).toBeLessThan(5);
    } finally {
      await host.close();
    }
  }, 30_000);

  it("refuses a conversion over the limit and ends ffmpeg when the player goes away", async () => {
    const host = await startHost({ limit: 1 });
    try {
      const first = await openHeld(convertUrl(host, "held/h264-ac3.ts", "a"));
      expect(first.status).toBe(200);
      const [running] = host.converter.running();
      expect(running).toMatchObject({ mode: "a" });

      const refused = await openHeld(convertUrl(host, "held/h264-ac3.ts", "a"));
      expect(refused.status).toBe(CONVERT_ANSWERS.busy.status);
      expect(refused.text).toBe(CONVERT_ANSWERS.busy.text);

      first.close();
      // The slot is freed as soon as the response closes, but the entry leaves the running list
      // only once ffmpeg has closed, so both conditions are polled.
      await eventually(() => !alive(running!.pid) && host.converter.running().length === 0);
      const again = await openHeld(convertUrl(host, "held/h264-ac3.ts", "a"));
      expect(again.status).toBe(200);
      const pid = host.converter.running()[0]!.pid;
      // A live conversion keeps an ffmpeg started ahead for the next one; closing the host ends it too.
      await eventually(() => host.converter.spares().length === 1);
      const spare = host.converter.spares()[0]!;
      // Closing resolves only after running and spare ffmpegs have exited, so the two checks below
      // need no polling.
      await host.close();
      expect(alive(pid)).toBe(false);
      expect(alive(spare)).toBe(false);
      again.close();
    } finally {
      await host.close();
    }
  }, 30_000);

  it("frees the slot of a player that left at once, while its ffmpeg still takes its time to end", async () => {
    // An ffmpeg that needs 1.5 s to end after SIGTERM, as one does on a loaded machine.
    const slowToEnd = join(dir, "slow-to-end-ffmpeg");
    // The script puts ffmpeg in the background with the script's own stdin. SIGTERM interrupts the
    // first wait and runs the trap, which sleeps 1.5 s before it ends ffmpeg; the second wait then
    // stays until ffmpeg is gone.
    await writeFile(
      slowToEnd,
      "#!/bin/sh\ntrap 'sleep 1.5; kill $pid' TERM\nffmpeg \"$@\" <&0 &\npid=$!\nwait $pid\nwait $pid\n",
      { mode: 0o755 },
    );
    // The 5 s grace outlasts the script's 1.5 s delay, so SIGKILL does not cut the slow ending
    // short.
    const host = await startHost({ limit: 1, ffmpeg: slowToEnd, graceMs: 5000, warmSpares: false });
    try {
      const first = await openHeld(convertUrl(host, "held/h264-ac3.ts", "a"));
      expect(first.status).toBe(200);
      const [leaving] = host.converter.running();
      first.close();
      // A quick zap: the next channel's conversion is asked for within the second.
      const until = Date.now() + 1000;
      // The host may not have noticed the departure yet, so a first refusal is allowed and the
      // request repeated. The 1 s window is shorter than the 1.5 s ending, so success cannot come
      // from the old process having exited.
      let next = await openHeld(convertUrl(host, "held/h264-ac3.ts", "av"));
      while (next.status !== 200 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        next = await openHeld(convertUrl(host, "held/h264-ac3.ts", "av"));
      }
      expect(next.status).toBe(200);
      // The old ffmpeg still being alive shows that the slot came free with the player's
      // departure, not with the process's end.
      expect(alive(leaving!.pid)).toBe(true);
      next.close();
    } finally {
      await host.close();
    }
  }, 30_000);

  it("holds no conversion slot with its spares: a host limited to one still converts another mode", async () => {
    const host = await startHost({ limit: 1 });
    try {
      // The spare started with the host is for the commonest mode, the sound alone.
      await eventually(() => host.converter.spares().length === 1);
      const [spare] = host.converter.spares();
      // The waiting spare serves mode "a" only, so this request starts an ffmpeg of its own and
      // takes the single slot, leaving the spare where it was.
      const other = await openHeld(convertUrl(host, "held/mpeg2-ac3.ts", "av"));
      expect(other.status).toBe(200);
      expect(host.converter.running()).toMatchObject([{ mode: "av" }]);
      expect(host.converter.spares()).toEqual([spare]);
      other.close();
    } finally {
      await host.close();
    }
  }, 30_000);

  it.each([
    ["without ffmpeg on the PATH", { env: { PATH: "/nonexistent" } }, "a/0", 501],
    ["with a wrong token", {}, "a/0", 403],
    ["with an unknown mode", {}, "x/0", 400],
  ] as const)("answers %s with a clear refusal", async (_name, options, modeAndStart, status) => {
    const host = await startHost(options);
    try {
      // The expected status picks the token: only the 403 row sends a wrong one, so the other rows
      // pass admission and reach the later checks.
      const token = status === 403 ? "wrong-token" : TOKEN;
      const response = await fetch(
        `${host.url}/convert/${token}/${modeAndStart}/http/${providerUrl.slice(7)}/h264-ac3.ts`,
      );
      expect(response.status).toBe(status);
      if (status === 501) expect(await response.text()).toBe(CONVERT_ANSWERS.missing.text);
      expect(host.converter.running()).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it("serves ffmpeg's source only under the unguessable id of a running conversion", async () => {
    const host = await startHost();
    try {
      // The id has the right form of 32 hex digits and the request comes from loopback, so it gets
      // as far as the lookup of running sources, and the 404 comes from there.
      const response = await fetch(`${host.url}/convert/~src/${"0".repeat(32)}/h264-ac3.ts`);
      expect(response.status).toBe(404);
    } finally {
      await host.close();
    }
  });
});
