import { useSyncExternalStore } from "react";
import type { Observable } from "../../platform/observable.js";

/** The holder's value, re-rendering the component whenever it changes. */
export function useHolder<T>(holder: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.value,
  );
}
