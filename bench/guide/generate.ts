// A big XMLTV guide for the benchmark, written to disk as it is made (never whole in memory).

import { once } from "node:events";
import { createWriteStream } from "node:fs";

/**
 * The channel number decides its time offset and where it enters the length and genre cycles, so
 * the same arguments give the same file. `writeGuide` puts out the channel elements first, then
 * each channel's programmes back to back, all through one text buffer.
 */
const OFFSETS = ["+0000", "+0300", "-0500", "+0100"];
const GENRES = ["News", "Sports", "Film", "Series", "Kids", "Music", "Documentary"];
// 100 minutes on average: 10,000 channels × 7 days come to about a million programmes.
const LENGTHS_MIN = [30, 60, 90, 45, 120, 60, 90, 120, 60, 240, 30, 255];

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Shifts the instant by the offset and reads the UTC fields, which then show local time: midnight
 * UTC with "-0500" becomes 19:00 of the day before.
 */
function stamp(ms: number, offset: string): string {
  const sign = offset.startsWith("-") ? -1 : 1;
  const d = new Date(ms + sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(3))) * 60_000);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 ${offset}`;
}

export const channelId = (i: number) => `ch${String(i).padStart(5, "0")}.bench`;

/** `channels` channels × `days` days from `from`; answers the bytes and programmes written. */
export async function writeGuide(
  path: string,
  channels: number,
  days: number,
  from: number,
): Promise<{ bytes: number; programmes: number }> {
  const out = createWriteStream(path);
  let bytes = 0;
  let buffered: string[] = [];
  let size = 0;
  const write = async (s: string) => {
    buffered.push(s);
    size += s.length;
    // `size` counts characters and only triggers the flush; `bytes` is measured on the encoded
    // chunk.
    if (size < 1 << 20) return;
    const chunk = buffered.join("");
    buffered = [];
    size = 0;
    bytes += Buffer.byteLength(chunk);
    // Waiting for the drain keeps unwritten chunks from piling up in memory.
    if (!out.write(chunk)) await once(out, "drain");
  };
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="zavelo-bench">\n');
  for (let c = 0; c < channels; c++)
    await write(
      `<channel id="${channelId(c)}"><display-name>Bench Channel ${c} HD</display-name></channel>\n`,
    );
  const to = from + days * 86_400_000;
  let programmes = 0;
  for (let c = 0; c < channels; c++) {
    const offset = OFFSETS[c % OFFSETS.length] as string;
    // Starting at `n = c` staggers neighbours: channel 0 runs 30, 60, 90 minutes, channel 1 runs
    // 60, 90, 45. The last programme may end after `to`.
    for (let t = from, n = c; t < to; n++) {
      const length = (LENGTHS_MIN[n % LENGTHS_MIN.length] as number) * 60_000;
      const genre = GENRES[n % GENRES.length] as string;
      await write(
        `<programme start="${stamp(t, offset)}" stop="${stamp(t + length, offset)}" channel="${channelId(c)}">` +
          `<title lang="en">${genre} ${n % 997}</title><title lang="de">${genre} ${n % 997}</title>` +
          "</programme>\n",
      );
      t += length;
      programmes++;
    }
  }
  await write("</tv>\n");
  // What stayed under the flush threshold is still uncounted, so it is added here. "finish" comes
  // before the return, so the caller can take the file's size.
  const rest = buffered.join("");
  bytes += Buffer.byteLength(rest);
  out.end(rest);
  await once(out, "finish");
  return { bytes, programmes };
}
