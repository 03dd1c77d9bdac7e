import { CIPHERS, type CipherName, isSupportedCipher } from "./aead-cipher.js";

/** A parsed Outline (Shadowsocks) access key. The password never leaves this record in a message. */
export interface AccessKey {
  method: CipherName;
  password: string;
  host: string;
  port: number;
  /** The name after "#", if any. */
  tag: string;
  /** Outline's connection prefix: bytes that replace the start of every salt. */
  prefix: Uint8Array;
}

/** A key that cannot be used; `code` travels over the channel, the message names no secret. */
export class AccessKeyError extends Error {
  constructor(
    readonly code: "bad_key" | "unsupported_key" | "unsupported_cipher",
    message: string,
  ) {
    super(message);
    this.name = "AccessKeyError";
  }
}

const badKey = () => new AccessKeyError("bad_key", "The VPN key is not a valid Outline access key (ss://…).");

/** Parses an "ss://" key in the SIP002 form or the older all-base64 form. */
export function parseAccessKey(text: string): AccessKey {
  const key = text.trim();
  if (/^ssconf:\/\//i.test(key)) {
    throw new AccessKeyError(
      "unsupported_key",
      "Dynamic VPN keys (ssconf://) are not supported. Use a static ss:// access key.",
    );
  }
  if (!/^ss:\/\//i.test(key)) throw badKey();
  let rest = key.slice("ss://".length);

  let tag = "";
  const hash = rest.indexOf("#");
  if (hash >= 0) {
    tag = safeDecode(rest.slice(hash + 1)) ?? rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }

  const at = rest.lastIndexOf("@");
  const parsed = at >= 0 ? parseSip002(rest.slice(0, at), rest.slice(at + 1)) : parseLegacy(rest);
  return { ...parsed, tag };
}

type KeyParts = Omit<AccessKey, "tag">;

function parseSip002(userInfo: string, hostPart: string): KeyParts {
  // userinfo is base64url of "method:password", or (newer writers) the percent-encoded plain pair.
  const plain = safeDecode(userInfo);
  const credentials = plain?.includes(":") ? plain : decodeBase64(userInfo);
  if (credentials === undefined) throw badKey();
  const { method, password } = splitCredentials(credentials);

  const query = hostPart.indexOf("?");
  const slash = hostPart.indexOf("/");
  const endOfHost = [query, slash].filter((i) => i >= 0).reduce((a, b) => Math.min(a, b), hostPart.length);
  const { host, port } = splitHostPort(hostPart.slice(0, endOfHost));
  const params = new URLSearchParams(query >= 0 ? hostPart.slice(query + 1) : "");

  const plugin = params.get("plugin");
  if (plugin) {
    throw new AccessKeyError("unsupported_key", "VPN keys with a plugin are not supported.");
  }
  return { method, password, host, port, prefix: parsePrefix(params.get("prefix"), method) };
}

function parseLegacy(encoded: string): KeyParts {
  const query = encoded.indexOf("?");
  const body = query >= 0 ? encoded.slice(0, query) : encoded;
  const decoded = decodeBase64(body.replace(/\/$/, ""));
  if (decoded === undefined) throw badKey();
  const at = decoded.lastIndexOf("@");
  if (at < 0) throw badKey();
  const { method, password } = splitCredentials(decoded.slice(0, at));
  const { host, port } = splitHostPort(decoded.slice(at + 1));
  return { method, password, host, port, prefix: new Uint8Array(0) };
}

function splitCredentials(text: string): { method: CipherName; password: string } {
  const colon = text.indexOf(":");
  if (colon <= 0) throw badKey();
  const method = text.slice(0, colon).toLowerCase();
  const password = text.slice(colon + 1);
  if (password === "") throw badKey();
  if (!isSupportedCipher(method)) {
    // The method name is not secret and tells the user what to change.
    throw new AccessKeyError("unsupported_cipher", `The VPN key's cipher ${method} is not supported.`);
  }
  return { method, password };
}

function splitHostPort(text: string): { host: string; port: number } {
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]/?#@\s]+)):(\d{1,5})$/.exec(text);
  if (!m) throw badKey();
  const host = m[1] ?? m[2] ?? "";
  const port = Number(m[3]);
  if (host === "" || port < 1 || port > 65535) throw badKey();
  return { host, port };
}

function parsePrefix(value: string | null, method: CipherName): Uint8Array {
  if (!value) return new Uint8Array(0);
  // URLSearchParams has already percent-decoded it; each code point stands for one byte.
  const bytes = Array.from(value, (ch) => ch.codePointAt(0) ?? 0);
  if (bytes.some((b) => b > 0xff) || bytes.length > CIPHERS[method].keyLength) throw badKey();
  return Uint8Array.from(bytes);
}

function decodeBase64(text: string): string | undefined {
  const cleaned = safeDecode(text);
  if (cleaned === undefined || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(cleaned)) return undefined;
  const decoded = Buffer.from(cleaned.replace(/-/g, "+").replace(/_/g, "/"), "base64").toString("utf8");
  return decoded.includes("\uFFFD") ? undefined : decoded;
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined; // a malformed escape: the caller treats the text as not decodable
  }
}
