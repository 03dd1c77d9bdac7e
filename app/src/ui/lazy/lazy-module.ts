/**
 * A part of the app built as its own chunk: loaded once on first use (or by the idle prefetch). A
 * failed load is forgotten, so the next use fetches it again (the host may have been restarting).
 */
export interface LazyModule<M> {
  load(): Promise<M>;
  /** The module if it has arrived, for a synchronous first render. */
  loaded(): M | undefined;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let value: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load() {
      pending ??= importer().then(
        (m) => {
          value = m;
          return m;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}
