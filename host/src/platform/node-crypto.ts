/*
 * Hashes text, supplies random bytes, and seals secrets as SEALED_PREFIX plus base64 of IV, tag
 * and ciphertext. Opening takes that layout apart again with the key from the same SealingKey.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { ChannelError } from "../../../app/src/platform/channels.js";
import { type CryptoProvider, SEALED_PREFIX, SECRET_UNREADABLE } from "../../../app/src/platform/crypto.js";

export interface SealingKey {
  key(): Promise<Buffer>;
  /** Called after each seal, so a lost key can be told from a fresh install. */
  noteSealed?(): Promise<void>;
}

/** SHA-1, secure random bytes, and AES-256-GCM sealing with a key held by the host. */
export class NodeCrypto implements CryptoProvider {
  private reported = false;

  constructor(
    private readonly key: SealingKey,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  async sha1Hex(text: string) {
    return createHash("sha1").update(text, "utf8").digest("hex");
  }

  randomBytes(count: number) {
    return new Uint8Array(randomBytes(count));
  }

  async sealSecret(plain: string) {
    // GCM needs a fresh IV for every seal under one key.
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", await this.key.key(), iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    await this.key.noteSealed?.();
    return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  async openSecret(stored: string) {
    // A value without the prefix was never sealed and is returned unchanged.
    if (!stored.startsWith(SEALED_PREFIX)) return stored;
    // Fetched outside the try, so a failure to load the key is not reported as an unreadable
    // secret.
    const key = await this.key.key();
    const raw = Buffer.from(stored.slice(SEALED_PREFIX.length), "base64");
    try {
      // 12 bytes of IV and 16 of tag; an empty secret is exactly 28.
      if (raw.length < 28) throw new Error("too short");
      const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
    } catch {
      // Logged once per instance, but thrown every time.
      if (!this.reported) {
        this.reported = true;
        this.log(
          "A stored secret cannot be opened with this host's key (sealed with another key, or damaged)",
        );
      }
      throw new ChannelError(SECRET_UNREADABLE, "A stored secret cannot be opened with this device's key");
    }
  }
}
