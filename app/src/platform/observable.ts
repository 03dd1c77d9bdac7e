/**
 * The app's one state/notify primitive, in two shapes: `TvEventEmitter` tells its listeners of events
 * (nothing is kept for late listeners), `Observable` holds a value and tells them when it changes.
 */

/** A multi-listener source of values; nothing is replayed to late listeners. */
export interface TvEventSource<T> {
  /** Starts listening; the returned function stops. */
  listen(listener: (value: T) => void): () => void;
}

/** The owner's side of an event source: publish values, close it when the owner goes away. */
export class TvEventEmitter<T = void> implements TvEventSource<T> {
  // An entry per subscription, so the same function can listen twice and stop independently.
  private readonly entries = new Set<{ readonly listener: (value: T) => void }>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  /** How many listen now. */
  get size(): number {
    return this.entries.size;
  }

  listen(listener: (value: T) => void): () => void {
    if (this.isClosed) return () => {};
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** Whether this function listens now. */
  has(listener: (value: T) => void): boolean {
    for (const entry of this.entries) if (entry.listener === listener) return true;
    return false;
  }

  /** Stops every subscription of this function: for interfaces that remove listeners by function. */
  off(listener: (value: T) => void): void {
    for (const entry of this.entries) if (entry.listener === listener) this.entries.delete(entry);
  }

  /** Delivers to the listeners of this moment; does nothing once closed. */
  emit(value: T): void {
    if (this.isClosed) return;
    for (const entry of [...this.entries]) entry.listener(value);
  }

  /** Forgets every listener; later ones are still taken. */
  clear(): void {
    this.entries.clear();
  }

  /** Forgets every listener and takes no more. */
  close(): void {
    this.isClosed = true;
    this.entries.clear();
  }
}

/** A value that tells its listeners when it changes (the same value again: no notification). */
export class Observable<T> {
  private readonly changes = new TvEventEmitter<T>();
  private released = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.released || Object.is(next, this.current)) return;
    this.current = next;
    this.changes.emit(next);
  }

  /** Called after every change; the returned function stops. Bound, for React's useSyncExternalStore. */
  readonly subscribe = (listener: (value: T) => void): (() => void) => this.changes.listen(listener);

  readonly snapshot = (): T => this.current;

  /** Forgets every listener: the owner is gone. */
  clear(): void {
    this.changes.clear();
  }

  /** Forgets every listener and ignores later changes. */
  release(): void {
    this.released = true;
    this.changes.close();
  }
}
