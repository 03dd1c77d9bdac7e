/** A multi-listener source of values; nothing is replayed to late listeners. */
export interface TvEventSource<T> {
  /** Starts listening; the returned function stops. */
  listen(listener: (value: T) => void): () => void;
}

/** The owner's side of an event source: publish values, close it when the owner goes away. */
export class TvEventEmitter<T> implements TvEventSource<T> {
  private listeners = new Set<(value: T) => void>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  listen(listener: (value: T) => void): () => void {
    if (this.isClosed) return () => {};
    // A wrapper per subscription, so the same function can listen twice and stop independently.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Delivers to the listeners of this moment; does nothing once closed. */
  emit(value: T): void {
    if (this.isClosed) return;
    for (const listener of [...this.listeners]) listener(value);
  }

  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}
