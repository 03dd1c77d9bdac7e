/** An observable single value; views that watch it rebuild when it changes. */
export class TvHolder<T> {
  private current: T;
  private listeners = new Set<() => void>();
  private released = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.released || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called after every change; the returned function stops. */
  subscribe(listener: () => void): () => void {
    if (this.released) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drops every watcher; later changes are ignored. */
  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}
