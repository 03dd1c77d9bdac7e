/*
 * Checks as tables of cases, with no browser or host involved, how a failed codec becomes a
 * conversion mode and label, and how a stream list yields an audio codec name.
 */
import { describe, expect, it } from "vitest";
import { audioCodecOf, conversionFor } from "./conversion.js";

describe("what the host is asked to convert", () => {
  // Columns after the title are failed kind, failed codec, the other track's codec, then expected
  // mode and label. In the last row the null sound becomes an empty string, so the mode is "av"
  // while the label leaves the sound out.
  it.each([
    ["AC-3 beside H.264: the sound alone", "audio", "AC-3", null, "a", "AC-3 → AAC"],
    ["E-AC-3 beside H.264: the sound alone", "audio", "E-AC-3", null, "a", "E-AC-3 → AAC"],
    ["HEVC beside AAC: the picture alone", "video", "HEVC", "AAC", "v", "HEVC → H.264"],
    ["MPEG-2 beside AC-3: both", "video", "MPEG-2 video", "AC-3", "av", "MPEG-2 video → H.264, AC-3 → AAC"],
    ["a picture beside unknown sound: both, to be safe", "video", "HEVC", null, "av", "HEVC → H.264"],
  ] as const)("%s", (_name, kind, failed, other, mode, label) => {
    expect(conversionFor(kind, failed, other)).toEqual({ mode, label });
  });

  // Type 0x1b matches no audio entry, so the loop moves on to 0x81 (129). Type 0x06 counts as
  // sound only with tag 0x6a or 0x7a; 0x59 alone gives null.
  it.each([
    [
      "ATSC AC-3",
      [
        { streamType: 0x1b, descriptorTags: [] },
        { streamType: 0x81, descriptorTags: [] },
      ],
      "AC-3",
    ],
    ["ATSC E-AC-3", [{ streamType: 0x87, descriptorTags: [] }], "E-AC-3"],
    ["DVB AC-3 as private data", [{ streamType: 0x06, descriptorTags: [0x0a, 0x6a] }], "AC-3"],
    ["DVB E-AC-3 as private data", [{ streamType: 0x06, descriptorTags: [0x7a] }], "E-AC-3"],
    ["ADTS AAC", [{ streamType: 0x0f, descriptorTags: [] }], "AAC"],
    ["private data without a sound descriptor", [{ streamType: 0x06, descriptorTags: [0x59] }], null],
  ])("reads the sound of a programme map: %s", (_name, streams, name) => {
    expect(audioCodecOf(streams)).toBe(name);
  });
});
