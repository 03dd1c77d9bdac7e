import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from "node:crypto";

/** Shadowsocks AEAD ciphers that node:crypto provides. Salt length equals key length. */
export const CIPHERS = {
  "chacha20-ietf-poly1305": { node: "chacha20-poly1305", keyLength: 32 },
  "aes-256-gcm": { node: "aes-256-gcm", keyLength: 32 },
  "aes-192-gcm": { node: "aes-192-gcm", keyLength: 24 },
  "aes-128-gcm": { node: "aes-128-gcm", keyLength: 16 },
} as const;

export type CipherName = keyof typeof CIPHERS;

export function isSupportedCipher(name: string): name is CipherName {
  return Object.hasOwn(CIPHERS, name);
}

const TAG_LENGTH = 16;
const NONCE_LENGTH = 12;
/** Largest payload of one chunk: the length field keeps its two high bits clear. */
export const MAX_PAYLOAD = 0x3fff;

/** The master key: OpenSSL's EVP_BytesToKey with MD5 and no salt, as every Shadowsocks peer derives it. */
export function masterKey(password: string, keyLength: number): Buffer {
  const pass = Buffer.from(password, "utf8");
  const parts: Buffer[] = [];
  let prev = Buffer.alloc(0);
  let total = 0;
  while (total < keyLength) {
    prev = createHash("md5").update(prev).update(pass).digest();
    parts.push(prev);
    total += prev.length;
  }
  return Buffer.concat(parts).subarray(0, keyLength);
}

function sessionKey(master: Buffer, salt: Uint8Array): Buffer {
  return Buffer.from(hkdfSync("sha1", master, salt, "ss-subkey", master.length));
}

/** One direction's AEAD state: the session key and the little-endian nonce counter. */
class ChunkCipher {
  private readonly nonce = Buffer.alloc(NONCE_LENGTH);

  constructor(
    private readonly algorithm: string,
    private readonly key: Buffer,
  ) {}

  seal(plain: Uint8Array): Buffer {
    const c = createCipheriv(this.algorithm as "chacha20-poly1305", this.key, this.nonce, {
      authTagLength: TAG_LENGTH,
    });
    const out = Buffer.concat([c.update(plain), c.final(), c.getAuthTag()]);
    this.increment();
    return out;
  }

  /** Throws when the tag does not match (wrong key or tampered data). */
  open(sealed: Buffer): Buffer {
    const d = createDecipheriv(this.algorithm as "chacha20-poly1305", this.key, this.nonce, {
      authTagLength: TAG_LENGTH,
    });
    d.setAuthTag(sealed.subarray(sealed.length - TAG_LENGTH));
    const out = Buffer.concat([d.update(sealed.subarray(0, sealed.length - TAG_LENGTH)), d.final()]);
    this.increment();
    return out;
  }

  private increment(): void {
    for (let i = 0; i < NONCE_LENGTH; i++) {
      const v = (this.nonce[i] ?? 0) + 1;
      this.nonce[i] = v & 0xff;
      if (v <= 0xff) break;
    }
  }
}

/** Turns plain bytes into the outgoing stream: the salt once, then sealed length + payload chunks. */
export class ChunkEncryptor {
  private readonly cipher: ChunkCipher;
  private salt: Buffer | null;

  constructor(method: CipherName, master: Buffer, prefix: Uint8Array = new Uint8Array(0)) {
    const suite = CIPHERS[method];
    const salt = randomBytes(suite.keyLength);
    salt.set(prefix.subarray(0, suite.keyLength));
    this.salt = salt;
    this.cipher = new ChunkCipher(suite.node, sessionKey(master, salt));
  }

  encrypt(plain: Uint8Array): Buffer {
    const out: Buffer[] = [];
    if (this.salt) {
      out.push(this.salt);
      this.salt = null;
    }
    for (let at = 0; at < plain.length; at += MAX_PAYLOAD) {
      const piece = plain.subarray(at, at + MAX_PAYLOAD);
      const length = Buffer.alloc(2);
      length.writeUInt16BE(piece.length);
      out.push(this.cipher.seal(length), this.cipher.seal(piece));
    }
    return Buffer.concat(out);
  }
}

/** Thrown when the peer's stream does not authenticate: almost always a wrong password or cipher. */
export class TunnelDecryptError extends Error {
  constructor() {
    super("The VPN server's answer could not be decrypted (wrong key?)");
    this.name = "TunnelDecryptError";
  }
}

/** Reads the incoming stream in any slicing and yields the plain payloads. */
export class ChunkDecryptor {
  private readonly suite: (typeof CIPHERS)[CipherName];
  private cipher: ChunkCipher | null = null;
  private pending: Buffer = Buffer.alloc(0);
  private payloadLength: number | null = null;

  constructor(
    method: CipherName,
    private readonly master: Buffer,
  ) {
    this.suite = CIPHERS[method];
  }

  /** Returns the payloads completed by this input; throws TunnelDecryptError on a bad chunk. */
  decrypt(input: Uint8Array): Buffer[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, input]) : Buffer.from(input);
    const out: Buffer[] = [];
    for (;;) {
      if (!this.cipher) {
        if (this.pending.length < this.suite.keyLength) break;
        const salt = this.pending.subarray(0, this.suite.keyLength);
        this.cipher = new ChunkCipher(this.suite.node, sessionKey(this.master, salt));
        this.pending = this.pending.subarray(this.suite.keyLength);
        continue;
      }
      if (this.payloadLength === null) {
        if (this.pending.length < 2 + TAG_LENGTH) break;
        const length = this.openOrFail(this.pending.subarray(0, 2 + TAG_LENGTH)).readUInt16BE(0);
        if (length > MAX_PAYLOAD) throw new TunnelDecryptError();
        this.payloadLength = length;
        this.pending = this.pending.subarray(2 + TAG_LENGTH);
        continue;
      }
      const need = this.payloadLength + TAG_LENGTH;
      if (this.pending.length < need) break;
      out.push(this.openOrFail(this.pending.subarray(0, need)));
      this.pending = this.pending.subarray(need);
      this.payloadLength = null;
    }
    return out;
  }

  private openOrFail(sealed: Buffer): Buffer {
    try {
      return this.cipher!.open(sealed);
    } catch {
      // OpenSSL's tag failure text says nothing useful; name the likely cause instead.
      throw new TunnelDecryptError();
    }
  }
}
