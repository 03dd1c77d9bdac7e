export interface CryptoProvider {
  /** SHA-1 of the UTF-8 bytes, 40 lower-case hex digits. */
  sha1Hex(text: string): Promise<string>;
  /** Cryptographically secure random bytes. */
  randomBytes(count: number): Uint8Array;
  /**
   * Seals a secret for storage with a key the platform keeps outside any database
   * (the host's key file, or a keystore). The result starts with SEALED_PREFIX.
   */
  sealSecret(plain: string): Promise<string>;
  /**
   * Opens a sealed secret; a text without SEALED_PREFIX (written before sealing existed) comes back as is.
   * A secret that this key cannot open (sealed with a lost key, or damaged) fails with a ChannelError
   * whose code is SECRET_UNREADABLE.
   */
  openSecret(stored: string): Promise<string>;
}

export const SEALED_PREFIX = "zvs1:";

export const SECRET_UNREADABLE = "secret_unreadable";
