import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * The service's own secret, kept in a file beside (not inside) the database: provider credentials and VPN
 * keys are sealed with it, so a copy of the database alone does not reveal them.
 */
export class Secrets {
  private readonly sealKey: Buffer;
  private readonly macKey: Buffer;

  constructor(master: Buffer) {
    this.sealKey = createHmac("sha256", master).update("seal").digest();
    this.macKey = createHmac("sha256", master).update("form-token").digest();
  }

  /** The key file given, else `service.key` in the data directory; made when missing. */
  static load(dataDir: string, keyFile?: string): Secrets {
    const file = keyFile ?? join(dataDir, "service.key");
    mkdirSync(dirname(file), { recursive: true });
    try {
      readFileSync(file);
    } catch {
      // Written beside and linked into place: instances that share the file and start together keep
      // whichever key was linked first, never half a file.
      const draft = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
      writeFileSync(draft, randomBytes(32).toString("hex"), { mode: 0o600, flag: "wx" });
      try {
        linkSync(draft, file);
      } catch {
        // Another instance made it first: its key is the one.
      } finally {
        rmSync(draft, { force: true });
      }
    }
    const master = Buffer.from(readFileSync(file, "utf8").trim(), "hex");
    if (master.length < 32) throw new Error(`The key file ${file} is damaged`);
    return new Secrets(master);
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.sealKey, iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64")}`;
  }

  open(sealed: string): string {
    if (!sealed.startsWith("v1:")) throw new Error("Unknown sealed value");
    const raw = Buffer.from(sealed.slice(3), "base64");
    const decipher = createDecipheriv("aes-256-gcm", this.sealKey, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
  }

  /** Names the key without revealing it: stored in the database to find an instance with another key. */
  fingerprint(): string {
    return createHmac("sha256", this.macKey).update("fingerprint").digest("hex").slice(0, 32);
  }

  formToken(session: string): string {
    return createHmac("sha256", this.macKey).update(session).digest("base64url");
  }
}

export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

function scryptAsync(pin: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pin, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** A salted, slow hash for four-digit PINs, computed off the event loop. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(pin, salt, 32);
  return `s1:${salt.toString("base64")}:${hash.toString("base64")}`;
}

export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const [tag, salt, hash] = stored.split(":");
  if (tag !== "s1" || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, "base64");
  if (expected.length !== 32) return false;
  const actual = await scryptAsync(pin, Buffer.from(salt, "base64"), expected.length);
  return timingSafeEqual(actual, expected);
}
