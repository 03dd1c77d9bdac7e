/**
 * The secure key store that survives a reinstall on platforms that have one. This platform has none:
 * it keeps nothing, so reads give none and writes are dropped.
 */
export class IosKeychain {
  static async read(_key: string): Promise<string | null> {
    return null;
  }

  static async write(_key: string, _value: string | null): Promise<void> {}
}
