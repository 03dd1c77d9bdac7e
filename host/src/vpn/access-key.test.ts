import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { AccessKeyError, parseAccessKey } from "./access-key.js";
import { ChunkDecryptor, ChunkEncryptor, MAX_PAYLOAD, masterKey, TunnelDecryptError } from "./aead-cipher.js";

/**
 * Node leaves out the "=" padding for base64url but writes it for base64, so the two helpers cover
 * both spellings.
 */
const b64url = (s: string) => Buffer.from(s).toString("base64url");
const b64 = (s: string) => Buffer.from(s).toString("base64");

describe("parseAccessKey", () => {
  // The passwords hold ":" and "@" on purpose: credentials split at the first ":", while the host
  // starts after the last "@". So "pa:ss@word" and "legacy@pass" must come back whole.
  it.each([
    [
      "SIP002 with Outline's query and tag",
      `ss://${b64url("chacha20-ietf-poly1305:pa:ss@word")}@vpn.example.org:8388/?outline=1#My%20Server`,
      {
        method: "chacha20-ietf-poly1305",
        password: "pa:ss@word",
        host: "vpn.example.org",
        port: 8388,
        tag: "My Server",
      },
    ],
    [
      "SIP002 with base64 padding and no slash",
      `ss://${b64("aes-256-gcm:x")}@10.0.0.1:443`,
      { method: "aes-256-gcm", password: "x", host: "10.0.0.1", port: 443, tag: "" },
    ],
    [
      "SIP002 with plain percent-encoded credentials",
      "ss://aes-128-gcm:p%40ss@[2001:db8::1]:8000#v6",
      { method: "aes-128-gcm", password: "p@ss", host: "2001:db8::1", port: 8000, tag: "v6" },
    ],
    [
      "legacy all-base64 form",
      `ss://${b64("aes-256-gcm:legacy@pass@198.51.100.7:8443")}#Old`,
      { method: "aes-256-gcm", password: "legacy@pass", host: "198.51.100.7", port: 8443, tag: "Old" },
    ],
    [
      "legacy form without padding, upper-case method",
      `ss://${b64url("AES-128-GCM:p@h.example:1").replace(/=+$/, "")}`,
      { method: "aes-128-gcm", password: "p", host: "h.example", port: 1, tag: "" },
    ],
  ])("%s", (_name, key, expected) => {
    // The added spaces and newline imitate a pasted key, which the parser trims. toMatchObject
    // compares just the fields listed in the row, so `prefix` is not checked here.
    expect(parseAccessKey(`  ${key}\n`)).toMatchObject(expected);
  });

  it("reads Outline's salt prefix as bytes", () => {
    const key = parseAccessKey(
      `ss://${b64url("chacha20-ietf-poly1305:pw")}@h:1/?outline=1&prefix=%16%03%01%00%C2%A8%01%01`,
    );
    // Eight escapes give seven bytes: %C2%A8 is the UTF-8 form of the single code point U+00A8,
    // which stands for the byte 0xa8.
    expect([...key.prefix]).toEqual([0x16, 0x03, 0x01, 0x00, 0xa8, 0x01, 0x01]);
  });

  // The code tells the cases apart: bad_key for malformed text, the unsupported ones for
  // well-formed keys this client cannot use. The last row has 17 prefix bytes against a limit of
  // 16 for aes-128-gcm.
  it.each([
    ["not a key", "hello", "bad_key"],
    ["another scheme", "vmess://abc", "bad_key"],
    ["dynamic key", "ssconf://keys.example.org/abc.json", "unsupported_key"],
    ["missing port", `ss://${b64url("aes-256-gcm:secretpw")}@host.example`, "bad_key"],
    ["port out of range", `ss://${b64url("aes-256-gcm:secretpw")}@host.example:70000`, "bad_key"],
    ["empty password", `ss://${b64url("aes-256-gcm:")}@h:1`, "bad_key"],
    ["no method separator", `ss://${b64url("secretpw")}@h:1`, "bad_key"],
    ["stream cipher", `ss://${b64url("aes-256-cfb:secretpw")}@h:1`, "unsupported_cipher"],
    ["2022 cipher", `ss://${b64url("2022-blake3-aes-256-gcm:secretpw")}@h:1`, "unsupported_cipher"],
    [
      "plugin",
      `ss://${b64url("aes-256-gcm:secretpw")}@h:1/?plugin=obfs-local%3Bobfs%3Dhttp`,
      "unsupported_key",
    ],
    ["legacy that is not base64", "ss://!!!notbase64!!!", "bad_key"],
    [
      "prefix longer than the salt",
      `ss://${b64url("aes-128-gcm:secretpw")}@h:1/?prefix=${"A".repeat(17)}`,
      "bad_key",
    ],
  ])("rejects %s", (_name, key, code) => {
    // Caught by hand so that one error can be checked three ways. If nothing is thrown it stays
    // undefined and the instance check fails.
    let error: unknown;
    try {
      parseAccessKey(key);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(AccessKeyError);
    expect((error as AccessKeyError).code).toBe(code);
    // The rows use "secretpw" as the password so that a message quoting it is noticed.
    expect((error as Error).message).not.toContain("secretpw");
  });
});

describe("AEAD chunk stream", () => {
  const master = masterKey("pw", 32);

  it("derives the master key as EVP_BytesToKey with MD5 does", () => {
    // MD5("pw") followed by MD5(MD5("pw") || "pw"), computed independently.
    expect(masterKey("pw", 32).toString("hex")).toBe(
      "8fe4c11451281c094a6578e6ddbf5eedf20d7dd70da901c0c447221c81864826",
    );
    // The digests are chained, so a shorter key is the start of a longer one; 16 bytes is just the
    // first MD5.
    expect(masterKey("pw", 16)).toEqual(masterKey("pw", 32).subarray(0, 16));
  });

  it("splits payloads at the chunk limit and reassembles them from any slicing", () => {
    const plain = randomBytes(MAX_PAYLOAD * 2 + 100);
    const enc = new ChunkEncryptor("chacha20-ietf-poly1305", master, Uint8Array.of(0x16, 0x03));
    // Each call closes its own chunks: the first makes one of 10 bytes, the second has MAX_PAYLOAD
    // * 2 + 90 bytes left and makes two full ones and a short one.
    const wire = Buffer.concat([enc.encrypt(plain.subarray(0, 10)), enc.encrypt(plain.subarray(10))]);
    // The prefix replaces the first salt bytes and adds none, so the salt still counts as 32
    // below.
    expect(wire.subarray(0, 2)).toEqual(Buffer.from([0x16, 0x03]));
    // salt + 4 chunks (10 bytes, then 16383 + 16383 + 84 ... of the rest), each with two tags and a length
    expect(wire.length).toBe(32 + plain.length + 4 * (2 + 16 + 16));

    const dec = new ChunkDecryptor("chacha20-ietf-poly1305", master);
    const out: Buffer[] = [];
    for (let at = 0; at < wire.length; ) {
      // Gives uneven but repeatable slices of 1 to 997 bytes: 1 at offset 0, then 941 at offset 1.
      // They cut through salt, lengths and tags, so the decryptor has to keep incomplete pieces
      // between calls.
      const step = 1 + ((at * 7919) % 997);
      out.push(...dec.decrypt(wire.subarray(at, at + step)));
      at += step;
    }
    expect(Buffer.concat(out).equals(plain)).toBe(true);
  });

  it("fails with a decrypt error for another password", () => {
    const wire = new ChunkEncryptor("aes-256-gcm", master).encrypt(Buffer.from("hello"));
    const dec = new ChunkDecryptor("aes-256-gcm", masterKey("other", 32));
    // The bytes are intact and just the key differs, so it is the authentication tag that fails to
    // match.
    expect(() => dec.decrypt(wire)).toThrow(TunnelDecryptError);
  });
});
