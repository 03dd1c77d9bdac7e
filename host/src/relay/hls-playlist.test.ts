import { describe, expect, it } from "vitest";
import { isPlaylistType, rewritePlaylist, startsLikePlaylist } from "./hls-playlist.js";

const base = new URL("https://cdn.example.com/hls/ch1/index.m3u8?s=1");
const toRelay = (target: URL) => `R(${target.href})`;

describe("rewritePlaylist", () => {
  it("rewrites URI lines and URI attributes, leaving tags, comments and other schemes alone", () => {
    const input = [
      "#EXTM3U",
      "#EXT-X-VERSION:6",
      '# a comment with URI="ignored.ts"',
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.bin",IV=0x1',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://fairplay-key",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"',
      "#EXT-X-KEY:METHOD=NONE",
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="/audio/en.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1000,URI="iframes.m3u8"',
      "#EXTINF:6.0,",
      "seg1.ts",
      "",
      "#EXTINF:6.0,",
      "  http://other.example.net/seg2.ts?x=1  ",
      "#EXT-X-ENDLIST",
    ].join("\r\n");
    const output = rewritePlaylist(input, base, toRelay).split("\r\n");
    expect(output).toEqual([
      "#EXTM3U",
      "#EXT-X-VERSION:6",
      '# a comment with URI="ignored.ts"',
      '#EXT-X-KEY:METHOD=AES-128,URI="R(https://cdn.example.com/hls/keys/k1.bin)",IV=0x1',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://fairplay-key",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"',
      "#EXT-X-KEY:METHOD=NONE",
      '#EXT-X-MAP:URI="R(https://cdn.example.com/hls/ch1/init.mp4)",BYTERANGE="720@0"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en",URI="R(https://cdn.example.com/audio/en.m3u8)"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1000,URI="R(https://cdn.example.com/hls/ch1/iframes.m3u8)"',
      "#EXTINF:6.0,",
      "R(https://cdn.example.com/hls/ch1/seg1.ts)",
      "",
      "#EXTINF:6.0,",
      "R(http://other.example.net/seg2.ts?x=1)",
      "#EXT-X-ENDLIST",
    ]);
  });
});

describe("playlist recognition", () => {
  it.each([
    ["application/vnd.apple.mpegurl", true],
    ["application/x-mpegURL; charset=utf-8", true],
    ["audio/mpegurl", true],
    ["audio/x-mpegurl", true],
    ["video/mp2t", false],
    ["text/plain", false],
  ])("type %s → %s", (type, expected) => {
    expect(isPlaylistType(type)).toBe(expected);
  });

  it.each([
    ["#EXTM3U\n#EXT-X-VERSION:3", true],
    ["\uFEFF\n  #EXTM3U\n", true],
    ["G@\u0000\u0010", false],
    ["", false],
  ])("body %j → %s", (body, expected) => {
    expect(startsLikePlaylist(new TextEncoder().encode(body))).toBe(expected);
  });
});
