/** A screen model's state with one-redraw updates, readable by React's useSyncExternalStore. */
export class ModelState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  set(partial: Partial<S>): void {
    this.current = { ...this.current, ...partial };
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): S => this.current;

  /** Forgets every listener: the screen is gone. */
  clear(): void {
    this.listeners.clear();
  }
}
