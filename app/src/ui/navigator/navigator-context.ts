import { createContext, useContext, useEffect, useSyncExternalStore } from "react";
import type { TvNavigator } from "./tv-navigator.js";

export const TvNavigatorContext = createContext<TvNavigator | null>(null);

/** The route a component is rendered in; null outside any navigator. */
export const RouteIdContext = createContext<number | null>(null);

export function useTvNavigator(): TvNavigator {
  const navigator = useContext(TvNavigatorContext);
  if (!navigator) throw new Error("useTvNavigator needs a TvNavigatorHost above it");
  return navigator;
}

export interface RouteInfo {
  id: number | null;
  /** There is a route below to return to (the page frame shows its back button). */
  canPop: boolean;
  isTop: boolean;
}

export function useRouteInfo(): RouteInfo {
  const navigator = useContext(TvNavigatorContext);
  const id = useContext(RouteIdContext);
  const entries = useSyncExternalStore(
    (fn) => navigator?.stack.subscribe(fn) ?? (() => {}),
    () => navigator?.stack.entries ?? null,
    () => navigator?.stack.entries ?? null,
  );
  if (!navigator || id === null || !entries) return { id, canPop: false, isTop: false };
  const index = entries.findIndex((e) => e.id === id);
  return { id, canPop: index > 0, isTop: index >= 0 && index === entries.length - 1 };
}

/** Lets the current route refuse Back while the component is mounted (return false to stay). */
export function useWillPop(willPop: (() => boolean | Promise<boolean>) | undefined): void {
  const navigator = useContext(TvNavigatorContext);
  const id = useContext(RouteIdContext);
  useEffect(() => {
    if (!navigator || id === null || !willPop) return;
    return navigator.stack.setWillPop(id, willPop);
  }, [navigator, id, willPop]);
}
