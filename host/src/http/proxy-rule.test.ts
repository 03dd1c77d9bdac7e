/*
 * Pins down how proxyOrigin reads a proxy rule. A rule ends in one of three ways: null for a
 * direct connection, an http origin for a usable proxy, or a throw. The throw matters because null
 * for an unreadable rule would look the same as DIRECT.
 */
import { describe, expect, it } from "vitest";
import { proxyOrigin, UNUSABLE_PROXY } from "./proxy-rule.js";

describe("proxyOrigin", () => {
  it.each<[string, string | null | undefined, string | null]>([
    ["no rule", null, null],
    ["an undefined rule", undefined, null],
    ["an empty rule", "", null],
    ["only spaces", "   ", null],
    ["DIRECT", "DIRECT", null],
    ["direct in lower case", " direct ", null],
    ["DIRECT before a proxy", "DIRECT; PROXY 127.0.0.1:1080", null],
    ["a PROXY rule", "PROXY 127.0.0.1:1080", "http://127.0.0.1:1080"],
    ["a PROXY rule with a DIRECT fallback", "PROXY 127.0.0.1:1080; DIRECT", "http://127.0.0.1:1080"],
    ["a PROXY list", "PROXY 127.0.0.1:1080;PROXY 10.0.0.1:3128", "http://127.0.0.1:1080"],
    ["an empty first entry", " ; PROXY 127.0.0.1:1080", "http://127.0.0.1:1080"],
    ["lower case and extra spaces", "  proxy   localhost:8080  ", "http://localhost:8080"],
    ["a host name in capitals", "PROXY LocalHost:8080", "http://localhost:8080"],
    ["an explicit default port", "PROXY 127.0.0.1:80", "http://127.0.0.1"],
    ["the highest port", "PROXY 127.0.0.1:65535", "http://127.0.0.1:65535"],
    ["IPv6 in brackets", "PROXY [::1]:1080", "http://[::1]:1080"],
    ["an http address", "http://127.0.0.1:41234", "http://127.0.0.1:41234"],
    ["an address with a trailing slash", "http://127.0.0.1:41234/", "http://127.0.0.1:41234"],
    ["an https address, taken as the plain proxy", "HTTPS://127.0.0.1:41234", "http://127.0.0.1:41234"],
    ["a bare host and port", "127.0.0.1:1080", "http://127.0.0.1:1080"],
  ])("%s", (_name, rule, origin) => {
    expect(proxyOrigin(rule)).toBe(origin);
  });

  // Ports run from 1 to 65535, so 0 and 65536 both fail. Without brackets, ::1:1080 does not show
  // where the address ends and the port begins.
  it.each([
    ["PROXY alone", "PROXY"],
    ["no port", "PROXY 127.0.0.1"],
    ["an empty port", "PROXY 127.0.0.1:"],
    ["port 0", "PROXY 127.0.0.1:0"],
    ["a port above 65535", "PROXY 127.0.0.1:65536"],
    ["a port that is not a number", "PROXY 127.0.0.1:http"],
    ["IPv6 without brackets", "PROXY ::1:1080"],
    ["a SOCKS rule", "SOCKS 127.0.0.1:1080"],
    ["a path after the address", "http://127.0.0.1:1080/proxy"],
    ["credentials in the address", "http://jo:pw@127.0.0.1:1080"],
    ["another scheme", "socks5://127.0.0.1:1080"],
    ["two hosts in one entry", "PROXY 127.0.0.1:1080 10.0.0.1:3128"],
    ["a bad host", "PROXY bad_host!:1080"],
  ])("refuses %s", (_name, rule) => {
    expect(() => proxyOrigin(rule)).toThrow(UNUSABLE_PROXY);
  });
});
