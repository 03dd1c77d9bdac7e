/*
 * Generates the streams for the playback tests with the ffmpeg command, from synthetic pictures
 * and tones, so no media files need to be kept. `makeMedia` encodes the files in parallel, each
 * run writing its own output, and hands the HLS folder to `makeHls`. That one works in order:
 * ffmpeg writes the playlists first, then a subtitle rendition is added to the master playlist by
 * hand.
 */
import { execFile } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

/**
 * The promise rejects when ffmpeg is missing or exits with an error, so a failed encode fails
 * `makeMedia` as a whole.
 */
const run = promisify(execFile);

const PICTURE = ["-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25"];
/**
 * A function because the HLS stream needs two different tones, 440 and 660 Hz, for its two
 * languages.
 */
const TONE = (hz: number) => ["-f", "lavfi", "-i", `sine=frequency=${hz}:sample_rate=48000`];
/**
 * A key frame every 25 frames is one per second at 25 frames a second, so the two-second HLS
 * segments can be cut where they should be.
 */
const H264 = ["-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-pix_fmt", "yuv420p"];
const HEVC = ["-c:v", "libx265", "-preset", "ultrafast", "-x265-params", "log-level=error"];
const AAC = ["-c:a", "aac", "-b:a", "64k"];

async function ffmpeg(args: string[]): Promise<void> {
  await run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);
}

/** Writes the test streams into `dir`: the names are the paths the provider serves. */
export async function makeMedia(dir: string, seconds = 8): Promise<void> {
  // The synthetic sources never end by themselves, so each encode needs this limit. The length
  // should be a whole number below 60, since `makeHls` writes it into the seconds field of a
  // subtitle time: 8 becomes `00:00:08.000`.
  const t = ["-t", String(seconds)];
  // The folder must exist before the parallel runs start, as `makeHls` writes straight into it.
  await mkdir(join(dir, "hls"), { recursive: true });
  await Promise.all([
    ffmpeg([...PICTURE, ...TONE(440), ...t, ...H264, ...AAC, "-f", "mpegts", join(dir, "h264-aac.ts")]),
    ffmpeg([
      ...PICTURE,
      ...TONE(440),
      ...t,
      ...H264,
      ...AAC,
      "-movflags",
      "+faststart",
      join(dir, "h264-aac.mp4"),
    ]),
    ffmpeg([...PICTURE, ...TONE(440), ...t, ...H264, ...AAC, join(dir, "h264-aac.mkv")]),
    ffmpeg([
      ...PICTURE,
      ...TONE(440),
      ...t,
      ...H264,
      "-c:a",
      "ac3",
      "-f",
      "mpegts",
      join(dir, "h264-ac3.ts"),
    ]),
    ffmpeg([
      ...PICTURE,
      ...TONE(440),
      ...t,
      ...HEVC,
      "-tag:v",
      "hvc1",
      ...AAC,
      "-movflags",
      "+faststart",
      join(dir, "hevc-aac.mp4"),
    ]),
    ffmpeg([...PICTURE, ...TONE(440), ...t, ...HEVC, ...AAC, "-f", "mpegts", join(dir, "hevc-aac.ts")]),
    ffmpeg([
      ...PICTURE,
      ...TONE(440),
      ...t,
      "-c:v",
      "mpeg2video",
      ...AAC,
      "-f",
      "mpegts",
      join(dir, "mpeg2-aac.ts"),
    ]),
    ffmpeg([...TONE(440), ...t, ...AAC, join(dir, "radio.m4a")]),
    makeHls(join(dir, "hls"), seconds),
  ]);
}

/** HLS with two audio renditions and one WebVTT subtitle rendition. */
async function makeHls(dir: string, seconds: number): Promise<void> {
  // The inputs are numbered in order: 0 is the picture, 1 the tone for English, 2 the tone for
  // German. The stream map puts each in a playlist of its own and joins them through the audio
  // group `aud`.
  await ffmpeg([
    ...PICTURE,
    ...TONE(440),
    ...TONE(660),
    "-t",
    String(seconds),
    "-map",
    "0:v",
    "-map",
    "1:a",
    "-map",
    "2:a",
    ...H264,
    ...AAC,
    "-f",
    "hls",
    "-hls_time",
    "2",
    "-hls_playlist_type",
    "vod",
    "-master_pl_name",
    "master.m3u8",
    "-var_stream_map",
    "v:0,agroup:aud a:0,agroup:aud,language:en,name:English,default:yes a:1,agroup:aud,language:de,name:Deutsch",
    "-hls_segment_filename",
    join(dir, "stream_%v_%03d.ts"),
    join(dir, "stream_%v.m3u8"),
  ]);
  // ffmpeg's HLS muxer cannot add a subtitle rendition beside audio groups here; write it by hand.
  await writeFile(
    join(dir, "subs.vtt"),
    `WEBVTT\n\n00:00:00.000 --> 00:00:${String(seconds).padStart(2, "0")}.000\nHello\n`,
  );
  // The whole subtitle file is one segment, so its duration and the target duration are both the
  // full length.
  await writeFile(
    join(dir, "subs.m3u8"),
    `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:${seconds}\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:${seconds}.0,\nsubs.vtt\n#EXT-X-ENDLIST\n`,
  );
  const master = await readFile(join(dir, "master.m3u8"), "utf8");
  // Both replacements touch the first stream entry only. The first puts the subtitle rendition
  // before it, the second appends the group name to its line; without that reference the player
  // would not connect the two.
  const withSubs = master
    .replace(
      "#EXT-X-STREAM-INF:",
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs.m3u8"\n#EXT-X-STREAM-INF:',
    )
    .replace(/(#EXT-X-STREAM-INF:[^\n]*)/, '$1,SUBTITLES="subs"');
  await writeFile(join(dir, "master.m3u8"), withSubs);
}
