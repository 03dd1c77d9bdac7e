/**
 * Rows read from the database a moment ago, kept for `maxAgeMs` at most. An entry past `renewAfterMs` is
 * still answered while it is read again in the background, so that a device asking all the time does not
 * wait for that read; a read that began before a change (the owner's `epoch` moved) is not kept.
 */
export class RecentReads<K, V> {
  private readonly entries = new Map<K, { value: V; at: number; renewing: boolean }>();

  constructor(
    private readonly epoch: () => number,
    private readonly options: { maxAgeMs: number; renewAfterMs: number; maxEntries: number },
    /** Told of every value kept. */
    private readonly kept: (key: K, value: V) => void = () => {},
  ) {}

  /** The kept value when `usable` accepts it, else `load`'s. */
  async read(key: K, load: () => Promise<V>, usable: (value: V) => boolean = () => true): Promise<V> {
    const hit = this.entries.get(key);
    const age = hit ? Date.now() - hit.at : Number.POSITIVE_INFINITY;
    if (!hit || age >= this.options.maxAgeMs || !usable(hit.value)) return this.load(key, load);
    if (age >= this.options.renewAfterMs && !hit.renewing) {
      hit.renewing = true;
      this.load(key, load).catch(() => {
        // The next read asks again itself and meets the failure (a removed playlist, the database away).
        if (this.entries.get(key) === hit) this.entries.delete(key);
      });
    }
    return hit.value;
  }

  private async load(key: K, load: () => Promise<V>): Promise<V> {
    const epoch = this.epoch();
    const at = Date.now();
    const value = await load();
    if (epoch === this.epoch()) {
      if (!this.entries.has(key) && this.entries.size >= this.options.maxEntries) {
        this.entries.delete(this.entries.keys().next().value!);
      }
      this.entries.set(key, { value, at, renewing: false });
      this.kept(key, value);
    }
    return value;
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
