export interface CryptoProvider {
  /** SHA-1 of the UTF-8 bytes, 40 lower-case hex digits. */
  sha1Hex(text: string): Promise<string>;
  /** Cryptographically secure random bytes. */
  randomBytes(count: number): Uint8Array;
}
