import { describe, expect, it } from "vitest";
import { redactUrl } from "./redact.js";

describe("redactUrl", () => {
  it.each([
    ["http://user:secret@example.com:8080/live.ts", "http://***:***@example.com:8080/live.ts"],
    ["http://onlyuser@example.com/a", "http://***:***@example.com/a"],
    ["http://example.com:8080/live/jo/pw123/5501.ts", "http://example.com:8080/live/***/***/5501.ts"],
    ["http://example.com/movie/jo/pw123/77.mkv", "http://example.com/movie/***/***/77.mkv"],
    ["http://example.com/series/jo/pw123/91.mp4", "http://example.com/series/***/***/91.mp4"],
    [
      "http://example.com/timeshift/jo/pw123/60/2024-01-01:10-00/5.ts",
      "http://example.com/timeshift/***/***/60/2024-01-01:10-00/5.ts",
    ],
    ["http://example.com:8080/jo/pw123/5501", "http://example.com:8080/***/***/5501"],
    ["http://example.com:8080/jo/pw123/5501.m3u8", "http://example.com:8080/***/***/5501.m3u8"],
    [
      "http://example.com/player_api.php?username=jo&password=pw123&action=get_live_streams",
      "http://example.com/player_api.php?username=***&password=***&action=get_live_streams",
    ],
    [
      "https://cdn.example.com/index.m3u8?token=abc&api_key=k&Sig=s&x=1",
      "https://cdn.example.com/index.m3u8?token=***&api_key=***&Sig=***&x=1",
    ],
    [
      "https://cdn.example.com/hls/channel/index.m3u8?start=10",
      "https://cdn.example.com/hls/channel/index.m3u8?start=10",
    ],
    ["https://cdn.example.com/a/b/seg.ts", "https://cdn.example.com/a/b/seg.ts"],
    ["not a url //user:pw@host/x?password=pw", "not a url //***:***@host/x?password=***"],
  ])("%s", (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });
});
