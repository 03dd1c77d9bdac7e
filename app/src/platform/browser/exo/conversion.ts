/**
 * The host converts streams whose codecs this browser cannot decode. This decides what it converts
 * (the sound alone when only the sound is the problem) and how the technical line names it.
 */

import type { ConvertMode } from "../../relay-address.js";
import type { ElementaryStream } from "./pmt-sniffer.js";

/** What the page could not decode, by the names people know ("AC-3", "MPEG-2 video"). */
export interface UndecodedTracks {
  video: string | null;
  audio: string | null;
}

export interface Conversion {
  mode: ConvertMode;
  /** "AC-3 → AAC", "MPEG-2 video → H.264, AC-3 → AAC". */
  label: string;
}

// Audio the in-page engines play as it comes; anything else in a converted video is converted too.
const PLAYABLE_AUDIO = new Set(["AAC", "MP3", "MPEG audio", "Opus"]);

/**
 * The conversion for what failed: `failed` names the track that failed, `other` what is known of the
 * other track (null: none or unknown). An unknown sound beside a failed picture is converted as well.
 */
export function conversionFor(kind: "video" | "audio", failed: string, other: string | null): Conversion {
  const tracks: UndecodedTracks =
    kind === "audio"
      ? { video: null, audio: failed }
      : { video: failed, audio: other !== null && PLAYABLE_AUDIO.has(other) ? null : (other ?? "") };
  const parts: string[] = [];
  if (tracks.video !== null) parts.push(`${tracks.video || "?"} → H.264`);
  if (tracks.audio !== null && tracks.audio !== "") parts.push(`${tracks.audio} → AAC`);
  const mode: ConvertMode = tracks.video === null ? "a" : tracks.audio === null ? "v" : "av";
  return { mode, label: parts.join(", ") };
}

const AUDIO_TYPES: Record<number, string> = {
  3: "MPEG audio",
  4: "MPEG audio",
  15: "AAC",
  17: "AAC",
  129: "AC-3",
  135: "E-AC-3",
};

/** The programme's audio codec by name, from its stream types and descriptors; null when unknown. */
export function audioCodecOf(streams: readonly ElementaryStream[]): string | null {
  for (const stream of streams) {
    const name = AUDIO_TYPES[stream.streamType];
    if (name) return name;
    // DVB carries AC-3 and E-AC-3 as private data marked by a descriptor.
    if (stream.streamType === 6 && stream.descriptorTags.includes(0x6a)) return "AC-3";
    if (stream.streamType === 6 && stream.descriptorTags.includes(0x7a)) return "E-AC-3";
  }
  return null;
}

/**
 * Whether this device decodes a codec in MSE after all: a TV with an HEVC decoder says so here even
 * where the quick type check is unsure. False when the browser cannot tell.
 */
export async function mediaCapabilitiesDecode(
  kind: "video" | "audio",
  contentType: string,
): Promise<boolean> {
  const capabilities = (globalThis.navigator as Navigator | undefined)?.mediaCapabilities;
  if (!capabilities?.decodingInfo) return false;
  const configuration: MediaDecodingConfiguration =
    kind === "video"
      ? {
          type: "media-source",
          video: { contentType, width: 1280, height: 720, bitrate: 3_000_000, framerate: 25 },
        }
      : { type: "media-source", audio: { contentType, channels: "2", samplerate: 48_000 } };
  try {
    return (await capabilities.decodingInfo(configuration)).supported;
  } catch {
    // A malformed type is one the device does not decode.
    return false;
  }
}
