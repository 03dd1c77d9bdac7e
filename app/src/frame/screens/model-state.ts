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
