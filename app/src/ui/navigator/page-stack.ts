/** The navigator's stack of pages and dialogs, without any view: the React host renders it. */
import { TvEventEmitter } from "../../platform/observable.js";

export type RouteKind = "page" | "dialog";

export interface RouteConfig<C> {
  /** What the view renders for this route. */
  content: C;
  /** A dialog is drawn over the route below it and keeps focus inside itself. */
  kind?: RouteKind;
  /** A dialog that a tap outside it closes (with no result). */
  barrierDismissible?: boolean;
  /** Asked by Back and the touch back button; false keeps the route. */
  willPop?: () => boolean | Promise<boolean>;
  name?: string;
}

export interface RouteEntry<C> {
  readonly id: number;
  readonly route: RouteConfig<C>;
}

interface Slot<C> extends RouteEntry<C> {
  complete(result: unknown): void;
  willPop?: () => boolean | Promise<boolean>;
}

export class PageStack<C> {
  private slots: Slot<C>[] = [];
  private nextId = 1;
  private readonly listeners = new TvEventEmitter();
  private snapshot: readonly RouteEntry<C>[] = [];

  /** The routes, bottom first. The same array until the stack changes (for useSyncExternalStore). */
  get entries(): readonly RouteEntry<C>[] {
    return this.snapshot;
  }

  get top(): RouteEntry<C> | undefined {
    return this.slots[this.slots.length - 1];
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.listen(listener);
  }

  /** True when the top route has one below it to return to. */
  canPop(): boolean {
    return this.slots.length > 1;
  }

  /** True when the route has one below it (its page shows a back button). */
  hasRouteBelow(id: number): boolean {
    return this.slots.findIndex((s) => s.id === id) > 0;
  }

  isTop(id: number): boolean {
    return this.top?.id === id;
  }

  /** Resolves with the result the route is popped with (undefined when dismissed or replaced without one). */
  push<T = unknown>(route: RouteConfig<C>): Promise<T | undefined> {
    const { slot, done } = this.makeSlot<T>(route);
    this.slots = [...this.slots, slot];
    this.changed();
    return done;
  }

  /** Removes the top route unconditionally, unless it is the only one. */
  pop(result?: unknown): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top || this.slots.length < 2) return false;
    this.slots = this.slots.slice(0, -1);
    this.changed();
    top.complete(result);
    return true;
  }

  /**
   * Back: asks the top route first; a route that refuses, or the only route, stays. The only route is
   * asked too, so one that turns Back into something else (the home screen's exit question) still can.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.slots[this.slots.length - 1];
    if (!top) return false;
    const ask = top.willPop ?? top.route.willPop;
    if (this.slots.length < 2) {
      if (ask) await ask();
      return false;
    }
    if (ask && !(await ask())) return false;
    // The route may have gone while it was asked.
    if (this.top?.id !== top.id) return false;
    return this.pop(result);
  }

  /** Removes one route wherever it is (a dialog closing itself under a newer one). */
  remove(id: number, result?: unknown): boolean {
    const slot = this.slots.find((s) => s.id === id);
    if (!slot) return false;
    this.slots = this.slots.filter((s) => s !== slot);
    this.changed();
    slot.complete(result);
    return true;
  }

  /** Puts a route in the top one's place; the replaced route completes with `result`. */
  replace<T = unknown>(route: RouteConfig<C>, result?: unknown): Promise<T | undefined> {
    const old = this.slots[this.slots.length - 1];
    const { slot, done } = this.makeSlot<T>(route);
    this.slots = [...this.slots.slice(0, -1), slot];
    this.changed();
    old?.complete(result);
    return done;
  }

  /** Makes one route the whole stack; every other route completes with no result. */
  replaceAll<T = unknown>(route: RouteConfig<C>): Promise<T | undefined> {
    const old = this.slots;
    const { slot, done } = this.makeSlot<T>(route);
    this.slots = [slot];
    this.changed();
    for (const s of old.reverse()) s.complete(undefined);
    return done;
  }

  /** A mounted route's own Back guard; it takes precedence over the one its route was pushed with. Returns the remover. */
  setWillPop(id: number, willPop: (() => boolean | Promise<boolean>) | undefined): () => void {
    const slot = this.slots.find((s) => s.id === id);
    if (!slot) return () => {};
    slot.willPop = willPop;
    return () => {
      if (slot.willPop === willPop) slot.willPop = undefined;
    };
  }

  private makeSlot<T>(route: RouteConfig<C>): { slot: Slot<C>; done: Promise<T | undefined> } {
    let complete!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      complete = (result) => resolve(result as T | undefined);
    });
    return { slot: { id: this.nextId++, route, complete }, done };
  }

  private changed(): void {
    this.snapshot = this.slots.map(({ id, route }) => ({ id, route }));
    this.listeners.emit();
  }
}
