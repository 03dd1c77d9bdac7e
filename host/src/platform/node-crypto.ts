import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { type CryptoProvider, SEALED_PREFIX } from "../../../app/src/platform/crypto.js";

/** SHA-1, secure random bytes, and AES-256-GCM sealing with a key held by the host. */
export class NodeCrypto implements CryptoProvider {
  constructor(private readonly key: () => Promise<Buffer>) {}

  async sha1Hex(text: string) {
    return createHash("sha1").update(text, "utf8").digest("hex");
  }

  randomBytes(count: number) {
    return new Uint8Array(randomBytes(count));
  }

  async sealSecret(plain: string) {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", await this.key(), iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  async openSecret(stored: string) {
    if (!stored.startsWith(SEALED_PREFIX)) return stored;
    const raw = Buffer.from(stored.slice(SEALED_PREFIX.length), "base64");
    if (raw.length < 28) throw new Error("A stored secret is damaged");
    const decipher = createDecipheriv("aes-256-gcm", await this.key(), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
  }
}
