import { Observable } from "../../platform/observable.js";

/** A screen model's state with one-redraw updates, readable by React's useSyncExternalStore. */
export class ModelState<S extends object> extends Observable<S> {
  get state(): S {
    return this.value;
  }

  set(partial: Partial<S>): void {
    this.value = { ...this.value, ...partial };
  }
}

/** A model whose view reads `state` and redraws on `subscribe`; the model owns its `store`. */
export abstract class StatefulModel<S extends object> {
  protected abstract readonly store: ModelState<S>;

  get state(): S {
    return this.store.state;
  }

  /** Bound, for React's useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
}

/** A page's model: once the page is gone (`shown` false), late answers change nothing on it. */
export abstract class PageModel<S extends object> extends StatefulModel<S> {
  shown = true;

  set(partial: Partial<S>): void {
    if (this.shown) this.store.set(partial);
  }
}
