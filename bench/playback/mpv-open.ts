// npx tsx bench/playback/mpv-open.ts: our "mpv" engine from `open` to its first "playing"
// notification, beside the mpv command-line player to its first played frame/audio, for the demo
// provider's live TS and its MP4 and MKV films. vo=null ao=null on both sides. Bar: ours at most
// 1.5x the CLI.
import { spawn, spawnSync } from "node:child_process";
import { createInterface } from "node:readline";
import type { ChannelMap } from "../../app/src/platform/channels.js";
import { startDemoProvider } from "../../tools/demo-provider/server.js";
import { median, printTable, type Row } from "../table.js";
import { startMpvChannels } from "./mpv-channels.js";

const ROUNDS = Number(process.env.ROUNDS ?? 9);
const BAR = 1.5;
const TIMEOUT_MS = 10_000;
const PLAYING_MARK = "ZAVELO-BENCH-PLAYING";

const hasCli = spawnSync("sh", ["-c", "command -v mpv"]).status === 0;

/** Our engine as the host runs it: the service, its child process and one worker per player. */
function startEngine() {
  const { call, until: untilWithin, close } = startMpvChannels();
  const until = (match: (e: ChannelMap) => boolean) =>
    untilWithin(match, TIMEOUT_MS, "no playing notification in time");

  /**
   * One fresh player: creation time, `open` to its first "playing" (sent at FILE_LOADED), and
   * `open` to the end of its first buffering (libmpv's playback restart: the first frame/audio out,
   * the moment the CLI prints its playing message).
   */
  async function once(url: string): Promise<{ create: number; playing: number; frame: number }> {
    const t0 = performance.now();
    const { id } = (await call("create")) as { id: number };
    const t1 = performance.now();
    let playingAt = 0;
    const playing = until((e) => e.id === id && e.type === "playing" && e.value === true).then(() => {
      playingAt = performance.now();
    });
    const frame = until((e) => e.id === id && e.type === "buffering" && e.value === true).then(() =>
      until((e) => e.id === id && e.type === "buffering" && e.value === false),
    );
    await call("open", { id, url });
    await Promise.all([playing, frame]);
    const t2 = performance.now();
    await call("dispose", { id });
    return { create: t1 - t0, playing: playingAt - t1, frame: t2 - t1 };
  }
  return { once, close };
}

/**
 * The CLI from spawn to its playing message (printed at the playback restart after the load: first
 * frame and audio out), and by its own clock (--msg-time) from its first log line naming the stream.
 */
function cliOnce(url: string): Promise<{ wall: number; load: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(
      "mpv",
      [
        "--no-config",
        "--vo=null",
        "--ao=null",
        "--ytdl=no",
        "--msg-time",
        // Verbose, for the time-stamped line where it starts opening the stream.
        "--msg-level=all=v",
        `--term-playing-msg=${PLAYING_MARK}`,
        url,
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`mpv CLI did not start playing ${url}`));
    }, TIMEOUT_MS);
    let opening = Number.NaN;
    const stamp = (line: string) => Number(/^\[\s*([\d.]+)\]/.exec(line)?.[1]) * 1000;
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      if (Number.isNaN(opening) && line.includes(url)) opening = stamp(line);
      // Only the message itself, not the verbose echo of the option that sets it.
      if (!line.endsWith(`] ${PLAYING_MARK}`)) return;
      const wall = performance.now() - t0;
      clearTimeout(timer);
      child.kill("SIGKILL");
      resolve({ wall, load: stamp(line) - opening });
    });
    child.stderr.resume();
    child.on("error", reject);
  });
}

const demo = await startDemoProvider({ port: 0 });
const engine = startEngine();
const base = `${demo.url}`;
const auth = `${demo.username}/${demo.password}`;
const streams = [
  ["live TS (101)", `${base}/live/${auth}/101.ts`],
  ["film MP4 (5001)", `${base}/movie/${auth}/5001.mp4`],
  ["film MKV (5003)", `${base}/movie/${auth}/5003.mkv`],
] as const;

try {
  const rows: Row[] = [];
  const creates: number[] = [];
  for (const [label, url] of streams) {
    const ours = { create: [] as number[], playing: [] as number[], frame: [] as number[] };
    const cli = { wall: [] as number[], load: [] as number[] };
    // Interleaved so both see the same machine load; round 0 warms caches and the child up.
    for (let round = 0; round <= ROUNDS; round++) {
      const o = await engine.once(url);
      const c = hasCli ? await cliOnce(url) : null;
      if (round === 0) continue;
      ours.create.push(o.create);
      creates.push(o.create);
      ours.playing.push(o.playing);
      ours.frame.push(o.frame);
      if (c) {
        cli.wall.push(c.wall);
        cli.load.push(c.load);
      }
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const figures = [
      [`${label}: open -> "playing"`, median(ours.playing), median(cli.load), "CLI load -> playing"],
      [`${label}: open -> first frame`, median(ours.frame), median(cli.load), "CLI load -> playing"],
      [
        `${label}: create + open -> first frame`,
        median(ours.create.map((c, i) => c + ours.frame[i]!)),
        median(cli.wall),
        "CLI spawn -> playing",
      ],
    ] as const;
    for (const [figure, value, baseline, name] of figures) {
      rows.push(
        hasCli
          ? {
              figure,
              ours: ms(value),
              baseline: `${name} ${ms(baseline)}; bar ${ms(baseline * BAR)}`,
              met: value <= baseline * BAR,
            }
          : { figure, ours: ms(value), baseline: "skipped: mpv CLI not installed", met: null },
      );
    }
  }
  rows.push({
    figure: "create a player (its worker thread, mpv_initialize)",
    ours: `${median(creates).toFixed(0)} ms`,
    baseline: "(part of the CLI's spawn figure)",
    met: null,
  });
  printTable(
    `libmpv open to the first "playing", median of ${ROUNDS} (vo=null ao=null; bar: ours at most ${BAR}x the mpv CLI)`,
    rows,
  );
} finally {
  engine.close();
  await demo.close();
}
