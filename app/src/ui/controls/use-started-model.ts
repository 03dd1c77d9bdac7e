import { useEffect, useSyncExternalStore } from "react";

/** A screen model that its view starts once shown and disposes when it goes. */
export interface StartedModel<S> {
  readonly state: S;
  /** Bound, as useSyncExternalStore calls it alone. */
  readonly subscribe: (listener: () => void) => () => void;
  start(): void;
  dispose(): void;
}

/** The model's state for its view; the model starts once the view is on screen and is disposed when it goes. */
export function useStartedModel<S>(model: StartedModel<S>): S {
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return state;
}
