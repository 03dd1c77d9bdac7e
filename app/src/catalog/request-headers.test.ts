/*
 * Checks the header filter at two levels: the yes-or-no test on one name and value, then the list
 * filter that renames, trims and merges pairs before applying that test.
 */
import { describe, expect, it } from "vitest";
import { allowedRequestHeaders, canonicalHeaderName, isAllowedRequestHeader } from "./request-headers.js";

describe("request header check", () => {
  // Names are compared in lower case, so "Host" and "host" both fail. "Proxy-Foo" falls to the
  // prefix rule rather than the list, and the long value exceeds the 4096-character limit.
  it.each([
    ["User-Agent", "VLC/3.0.18 LibVLC/3.0.18", true],
    ["Referer", "http://site/page?a=1", true],
    ["X-Custom", "a\tb", true],
    ["Cookie", "s=1", true],
    ["Host", "evil.example", false],
    ["host", "evil.example", false],
    ["Content-Length", "0", false],
    ["Transfer-Encoding", "chunked", false],
    ["Connection", "close", false],
    ["Upgrade", "websocket", false],
    ["Proxy-Foo", "x", false],
    ["X-HTTP-Method-Override", "DELETE", false],
    ["X-A", "1\r\nHost: evil", false],
    ["X-A", "1\nb", false],
    ["X-A", "nul\u0000", false],
    ["Bad Name", "x", false],
    ["Bad:Name", "x", false],
    ["", "x", false],
    ["X-Long", "x".repeat(5000), false],
  ])("%s: %j allowed is %s", (name, value, allowed) => {
    expect(isAllowedRequestHeader(name, value)).toBe(allowed);
  });

  it("names headers canonically so spellings of one header merge", () => {
    expect(["user-agent", "REFERRER", "x-forwarded-for"].map(canonicalHeaderName)).toEqual([
      "User-Agent",
      "Referer",
      "X-Forwarded-For",
    ]);
    // Both user-agent spellings become one key, so the later " b " replaces "a" after trimming.
    // X-Empty is blank once trimmed and is skipped.
    expect(
      allowedRequestHeaders([
        ["user-agent", "a"],
        ["User-Agent", " b "],
        ["referrer", "http://r"],
        ["Host", "x"],
        ["X-Empty", " "],
      ]),
    ).toEqual({ "User-Agent": "b", Referer: "http://r" });
    // With nothing left the result is null, not an empty object.
    expect(allowedRequestHeaders([["Host", "x"]])).toBeNull();
  });
});
