import { useSyncExternalStore } from "react";
import type { TvHolder } from "./holder.js";

/** The holder's value, re-rendering the component whenever it changes. */
export function useHolder<T>(holder: TvHolder<T>): T {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.value,
  );
}
