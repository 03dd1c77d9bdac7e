// Generates the demo media with ffmpeg once and caches it under mediaDir.
// Each item is written to a private temporary path and renamed into place, so two processes that
// start at once never see a half-written file; the loser of the race discards its copy.
import { spawn, spawnSync } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, rename, rm, symlink, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import {
  FILE_MEDIA,
  type FileMediaKey,
  HLS_SEGMENT_SECONDS,
  LIVE_LOOP_SECONDS,
  type LiveChannel,
  playableChannels,
} from "./catalog.js";
import { subtitleSrt } from "./subtitles.js";

/** Bump when the generated output should change for reasons the recipe text does not show. */
const RECIPE_VERSION = 1;

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 25;
const SAMPLE_RATE = 48_000;
// One AAC frame: the encoder adds it as priming, so the loop's audio is that much shorter to stay seamless.
const AAC_FRAME_SECONDS = 1024 / SAMPLE_RATE;

export interface MediaPaths {
  /** Directory of a channel's loop: seg0.ts … and, for channels with HLS extras, audio-eng/seg0.ts … */
  liveDir(channelId: number): string;
  file(key: FileMediaKey): string;
  /** Whether the channel name and clock are burnt in (false when no font was found). */
  textBurntIn: boolean;
}

const FONT_CANDIDATES = [
  "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
  "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
  "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf",
  "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf",
];

/**
 * Falls back to fontconfig when no listed file exists. If fc-match is not installed, spawnSync
 * does not throw but gives a null status, so the result is null and the media is made without
 * burnt-in text.
 */
function findFont(): string | null {
  for (const f of FONT_CANDIDATES) if (existsSync(f)) return f;
  const r = spawnSync("fc-match", ["-f", "%{file}", "sans:bold"], { encoding: "utf8" });
  const file = r.status === 0 ? r.stdout.trim() : "";
  return file && existsSync(file) ? file : null;
}

/**
 * One item to make: build writes the inputs, runs ffmpeg inside the temporary directory and moves
 * the result to target. Because target carries a hash of the recipe, an existing path counts as
 * finished.
 */
interface Job {
  /** Final path: a directory for live loops, a file otherwise. */
  target: string;
  isDir: boolean;
  /** Files written into the temporary directory before ffmpeg runs. */
  inputs: Record<string, string>;
  dirs: string[];
  args: string[];
  /** For file jobs: the name ffmpeg writes inside the temporary directory. */
  output?: string;
  after?: Promise<void>;
}

function hash(value: unknown): string {
  return createHash("sha1").update(JSON.stringify(value)).digest("hex").slice(0, 10);
}

/**
 * Both branches name their output [v], which the callers map whether or not a font was found. Font
 * and title are read by bare file name, so they must lie in the directory ffmpeg runs in; the
 * title file also spares the channel name from filter escaping.
 */
function videoFilter(font: string | null, titleFile: string): string {
  if (!font) return "[0:v]null[v]";
  const box = "box=1:boxcolor=black@0.6:boxborderw=10";
  return (
    `[0:v]drawtext=fontfile=font.ttf:textfile=${titleFile}:fontsize=32:fontcolor=white:${box}:x=(w-tw)/2:y=28,` +
    `drawtext=fontfile=font.ttf:text='%{pts\\:hms}':fontsize=30:fontcolor=yellow:${box}:x=(w-tw)/2:y=h-th-28[v]`
  );
}

/**
 * A keyframe every 25 frames, with scene-cut keyframes off, means one per second at 25 frames a
 * second. HLS segments are cut at keyframes, so this lets the cuts fall on whole seconds.
 */
const H264 = [
  "-c:v",
  "libx264",
  "-preset",
  "veryfast",
  "-profile:v",
  "main",
  "-pix_fmt",
  "yuv420p",
  "-g",
  String(FPS),
  "-keyint_min",
  String(FPS),
  "-sc_threshold",
  "0",
  "-b:v",
  "600k",
  "-maxrate",
  "800k",
  "-bufsize",
  "1200k",
];
const HEVC = [
  "-c:v",
  "libx265",
  "-preset",
  "ultrafast",
  "-x265-params",
  `log-level=error:keyint=${FPS}:min-keyint=${FPS}:scenecut=0`,
  "-b:v",
  "400k",
];
const MPEG2 = ["-c:v", "mpeg2video", "-g", String(FPS), "-b:v", "1500k"];
const AAC = ["-c:a", "aac", "-b:a", "96k", "-ac", "2"];

function lavfiVideo(pattern: string, seconds: number): string[] {
  return ["-f", "lavfi", "-i", `${pattern}=size=${WIDTH}x${HEIGHT}:rate=${FPS}:duration=${seconds}`];
}

/**
 * Six decimals keep the AAC shortening intact: 1024 / 48000 is about 0.021333 seconds, which
 * coarser rounding would lose.
 */
function lavfiTone(frequency: number, seconds: number): string[] {
  const d = seconds.toFixed(6);
  return [
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=${frequency}:beep_factor=4:sample_rate=${SAMPLE_RATE}:duration=${d}`,
  ];
}

/**
 * List size 0 keeps the whole loop in index.m3u8; ffmpeg's default drops old segments from it, and
 * the loop loader reads the playlist to learn which files to join. With a dir given, that
 * directory has to exist beforehand, which build sees to through dirs.
 */
function hlsOutput(dir: string): string[] {
  const prefix = dir ? `${dir}/` : "";
  return [
    "-f",
    "hls",
    "-hls_time",
    String(HLS_SEGMENT_SECONDS),
    "-hls_list_size",
    "0",
    "-hls_segment_type",
    "mpegts",
    "-hls_segment_filename",
    `${prefix}seg%d.ts`,
    `${prefix}index.m3u8`,
  ];
}

function liveJob(root: string, c: LiveChannel, font: string | null): Job {
  const L = LIVE_LOOP_SECONDS;
  const ac3 = c.codec === "mpeg2-ac3" || c.codec === "h264-ac3" || c.codec === "h264-eac3";
  // AC-3 and E-AC-3 have no priming frame; their loops keep the full length.
  const audioSeconds = ac3 ? L : L - AAC_FRAME_SECONDS;
  // The encoder arguments are not part of this recipe, unlike in fileJobs. A change to bitrates or
  // codec options alone keeps the same path, so RECIPE_VERSION must be raised for existing loops
  // to be made again.
  const recipe = { RECIPE_VERSION, c, font: font !== null, L, HLS_SEGMENT_SECONDS, WIDTH, HEIGHT, FPS };
  const args = [...lavfiVideo(c.pattern, L), ...lavfiTone(c.tone, audioSeconds)];
  const twoAudio = c.codec === "h264-aac-2audio";
  // Input 0 is the picture, 1 the first tone and 2 this one, which is what "1:a" and "2:a" refer
  // to. A channel tone of 440 Hz gives 660 Hz here.
  if (twoAudio) args.push(...lavfiTone(Math.round(c.tone * 1.5), audioSeconds));
  args.push("-filter_complex", videoFilter(font, "title.txt"), "-map", "[v]", "-map", "1:a");
  if (twoAudio) args.push("-map", "2:a");
  if (c.codec === "hevc-aac") args.push(...HEVC, ...AAC);
  else if (c.codec === "mpeg2-ac3") args.push(...MPEG2, "-c:a", "ac3", "-b:a", "192k");
  else if (c.codec === "h264-ac3") args.push(...H264, "-c:a", "ac3", "-b:a", "192k");
  else if (c.codec === "h264-eac3") args.push(...H264, "-c:a", "eac3", "-b:a", "192k");
  else args.push(...H264, ...AAC);
  args.push("-metadata:s:a:0", "language=tur");
  if (twoAudio) args.push("-metadata:s:a:1", "language=eng");
  args.push(...hlsOutput(""));
  const dirs: string[] = [];
  if (c.hlsExtras && twoAudio) {
    // The English sound again, alone, as the HLS alternate audio rendition.
    dirs.push("audio-eng");
    // Options after the first output's playlist name belong to a second output, so its sound is
    // stream a:0 again although it comes from input 2.
    args.push("-map", "2:a", ...AAC, "-metadata:s:a:0", "language=eng", ...hlsOutput("audio-eng"));
  }
  return {
    target: join(root, `live-${c.id}-${hash(recipe)}`),
    isDir: true,
    inputs: { "title.txt": c.name },
    dirs,
    args,
  };
}

function fileJobs(root: string, font: string | null): Record<FileMediaKey, Job> {
  const make = (key: FileMediaKey, args: string[], inputs: Record<string, string>, after?: Promise<void>) => {
    const media = FILE_MEDIA[key];
    const output = `out.${media.extension}`;
    // Arguments and inputs are hashed here, so a changed filter, subtitle or title gives a new
    // file name. The MKV's arguments contain the path of film-tracks, so a new hash there carries
    // over to the MKV.
    const recipe = { RECIPE_VERSION, key, media, font: font !== null, args, inputs };
    return {
      target: join(root, `${key}-${hash(recipe)}.${media.extension}`),
      isDir: false,
      inputs,
      dirs: [],
      args: [...args, output],
      output,
      after,
    } satisfies Job;
  };
  const seconds = FILE_MEDIA["film-basic"].seconds;
  const subs = { "tur.srt": subtitleSrt("tur", seconds), "eng.srt": subtitleSrt("eng", seconds) };
  // Indexes count streams in output order, so the -map order of the two track films must stay
  // Turkish before English for sound and subtitles.
  const langs = [
    ["-metadata:s:a:0", "language=tur", "-metadata:s:a:0", "title=Türkçe"],
    ["-metadata:s:a:1", "language=eng", "-metadata:s:a:1", "title=English"],
    ["-metadata:s:s:0", "language=tur", "-metadata:s:s:0", "title=Türkçe"],
    ["-metadata:s:s:1", "language=eng", "-metadata:s:s:1", "title=English"],
  ].flat();
  const basic = make(
    "film-basic",
    [
      ...lavfiVideo("testsrc2", seconds),
      ...lavfiTone(440, seconds),
      "-filter_complex",
      videoFilter(font, "title.txt"),
      "-map",
      "[v]",
      "-map",
      "1:a",
      ...H264,
      ...AAC,
      "-metadata:s:a:0",
      "language=tur",
      "-movflags",
      "+faststart",
    ],
    { "title.txt": "Zavelo Demo · MP4" },
  );
  const tracks = make(
    "film-tracks",
    [
      ...lavfiVideo("smptebars", seconds),
      ...lavfiTone(440, seconds),
      ...lavfiTone(660, seconds),
      "-i",
      "tur.srt",
      "-i",
      "eng.srt",
      "-filter_complex",
      videoFilter(font, "title.txt"),
      "-map",
      "[v]",
      "-map",
      "1:a",
      "-map",
      "2:a",
      "-map",
      "3:s",
      "-map",
      "4:s",
      ...H264,
      ...AAC,
      "-c:s",
      "mov_text",
      ...langs,
      "-movflags",
      "+faststart",
    ],
    { ...subs, "title.txt": "Zavelo Demo · MP4 · TUR/ENG" },
  );
  // Repackages the finished film-tracks: picture and sound are copied without encoding, and the
  // subtitles are read again from the text files, one kept as SubRip and one turned into ASS. Its
  // first input must exist before ffmpeg starts, which ensureMedia arranges through after.
  const mkv = make(
    "film-tracks-mkv",
    [
      "-i",
      tracks.target,
      "-i",
      "tur.srt",
      "-i",
      "eng.srt",
      "-map",
      "0:v",
      "-map",
      "0:a",
      "-map",
      "1:s",
      "-map",
      "2:s",
      "-c:v",
      "copy",
      "-c:a",
      "copy",
      "-c:s:0",
      "srt",
      "-c:s:1",
      "ass",
      ...langs,
    ],
    subs,
  );
  const hevc = make(
    "film-hevc",
    [
      ...lavfiVideo("testsrc2", FILE_MEDIA["film-hevc"].seconds),
      ...lavfiTone(520, FILE_MEDIA["film-hevc"].seconds),
      "-filter_complex",
      videoFilter(font, "title.txt"),
      "-map",
      "[v]",
      "-map",
      "1:a",
      ...HEVC,
      ...AAC,
    ],
    { "title.txt": "Zavelo Demo · HEVC" },
  );
  const longSeconds = FILE_MEDIA["film-long"].seconds;
  const long = make(
    "film-long",
    [
      ...lavfiVideo("testsrc2", longSeconds),
      ...lavfiTone(392, longSeconds),
      "-filter_complex",
      videoFilter(font, "title.txt"),
      "-map",
      "[v]",
      "-map",
      "1:a",
      ...H264,
      ...AAC,
      "-movflags",
      "+faststart",
    ],
    { "title.txt": "Zavelo Demo · 5 min" },
  );
  return {
    "film-basic": basic,
    "film-tracks": tracks,
    "film-tracks-mkv": mkv,
    "film-hevc": hevc,
    "film-long": long,
  };
}

/**
 * Relative names in args resolve against cwd. The exit code is taken on "close" rather than
 * "exit", so stderr has been read to its end by then. A promise settles once, so a second
 * rejection after a failed start has no effect.
 */
function runFfmpeg(args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", ["-hide_banner", "-nostdin", "-loglevel", "error", "-y", ...args], {
      cwd,
      stdio: ["ignore", "ignore", "pipe"],
    });
    let err = "";
    child.stderr.on("data", (d: Buffer) => {
      err = (err + d.toString()).slice(-4000);
    });
    child.on("error", (e) => reject(new Error(`ffmpeg could not start: ${e.message}`)));
    child.on("close", (code) => {
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg failed (exit ${code}): ${err.trim()}`));
    });
  });
}

/**
 * A call made while max tasks are active queues its resolver and sleeps until a finishing task
 * wakes it; the oldest waiter goes first.
 */
class Limiter {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly max: number) {}
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) await new Promise<void>((r) => this.waiting.push(r));
    this.active++;
    try {
      return await task();
    } finally {
      // Runs after failures too, otherwise a failed ffmpeg would hold its slot for good and leave
      // waiters asleep.
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

/**
 * Builds of this process by target path. A finished promise stays, so later calls reuse it without
 * looking at the disk; a failed one is removed.
 */
const inflight = new Map<string, Promise<void>>();

function build(job: Job, font: string | null, limiter: Limiter): Promise<void> {
  const known = inflight.get(job.target);
  if (known) return known;
  const p = (async () => {
    if (existsSync(job.target)) return;
    // Waiting happens before the limiter, so a dependent job takes no slot while idle.
    await job.after;
    // Lies beside the target so that the rename stays on one file system, where it is a single
    // step.
    const tmp = `${job.target}.tmp-${process.pid}-${randomBytes(4).toString("hex")}`;
    await mkdir(tmp, { recursive: true });
    try {
      for (const d of job.dirs) await mkdir(join(tmp, d), { recursive: true });
      for (const [name, text] of Object.entries(job.inputs)) await writeFile(join(tmp, name), text);
      // A link keeps the font path out of the filter text, which would need escaping.
      if (font) await symlink(font, join(tmp, "font.ttf"));
      await limiter.run(() => runFfmpeg(job.args, tmp));
      // A live loop moves as a whole directory, title.txt and font link included; a film moves its
      // output file and leaves the rest for the removal below.
      const produced = job.isDir ? tmp : join(tmp, job.output ?? "");
      try {
        await rename(produced, job.target);
      } catch (e) {
        // Another process finished the same item first: keep its copy.
        if (!existsSync(job.target)) throw e;
      }
    } finally {
      await rm(tmp, { recursive: true, force: true });
    }
  })();
  inflight.set(job.target, p);
  // Lets a later call try again. Callers hold p itself, so they still see the failure.
  p.catch(() => inflight.delete(job.target));
  return p;
}

/**
 * Makes sure every media item exists under mediaDir; resolves with their paths. When some are
 * missing, `onProgress` hears how many are made of how many: once before the first, then after each.
 */
export async function ensureMedia(
  mediaDir: string,
  onProgress?: (made: number, missing: number) => void,
): Promise<MediaPaths> {
  const root = join(mediaDir, `v${RECIPE_VERSION}`);
  await mkdir(root, { recursive: true });
  const font = findFont();
  const limiter = new Limiter(Math.max(2, Math.min(8, availableParallelism())));
  const live = new Map<number, Job>();
  for (const c of playableChannels()) live.set(c.id, liveJob(root, c, font));
  const files = fileJobs(root, font);
  // Started first because the MKV needs its promise; after has to be set before build is called
  // for the MKV.
  const tracks = build(files["film-tracks"], font, limiter);
  files["film-tracks-mkv"].after = tracks;
  const toMake = new Set(
    [
      files["film-tracks"],
      ...live.values(),
      files["film-basic"],
      files["film-tracks-mkv"],
      files["film-hevc"],
      files["film-long"],
    ]
      .filter((j) => !existsSync(j.target))
      .map((j) => j.target),
  );
  let made = 0;
  if (toMake.size > 0) onProgress?.(0, toMake.size);
  // Items found on disk pass through uncounted, and a failed one does not raise the number. With
  // three missing and no failure, the calls are (0, 3), (1, 3), (2, 3), (3, 3).
  const counted = (job: Job, p: Promise<void>) =>
    toMake.has(job.target) ? p.then(() => onProgress?.(++made, toMake.size)) : p;
  const all = [
    counted(files["film-tracks"], tracks),
    ...[...live.values()].map((j) => counted(j, build(j, font, limiter))),
    ...(["film-basic", "film-tracks-mkv", "film-hevc", "film-long"] as const).map((k) =>
      counted(files[k], build(files[k], font, limiter)),
    ),
  ];
  // Wait for every job, then report the first failure.
  const results = await Promise.allSettled(all);
  // The order of the array decides which failure is thrown, not the time it happened. Files of the
  // jobs that succeeded stay in place for the next call.
  const failed = results.find((r) => r.status === "rejected");
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return {
    liveDir(channelId) {
      const j = live.get(channelId);
      if (!j) throw new Error(`no live media for channel ${channelId}`);
      return j.target;
    },
    file: (key) => files[key].target,
    textBurntIn: font !== null,
  };
}
