import { StatefulModel } from "../../frame/screens/model-state.js";
import type { LiveScrollPort } from "../../live/screen/live-scroll.js";
import type { LogicalKey } from "../keys/key-map.js";

/** What the view of a two-pane screen lends its model: focus, scroll boxes and the frame clock. */
export interface PaneScreenPort<P extends string> {
  focusPane(pane: P): void;
  scroll(pane: P): LiveScrollPort | null;
  afterFrame(run: () => void): void;
  focusIsInSectionMenu(): boolean;
}

/**
 * A section screen of two focusable panes side by side (a list and what it selects): the view lends its
 * panes through `attach`, starts the first load once and reports where the focus is.
 */
export abstract class TwoPaneScreenModel<
  S extends { readonly focusedPane: P | null },
  P extends string,
> extends StatefulModel<S> {
  protected port: PaneScreenPort<P> | null = null;
  /** False once disposed: every wait checks it before it touches the state. */
  protected isShown = true;
  private started = false;

  /** The whole first load; again from the error message's retry. */
  abstract load(): Promise<void>;

  /** A key on the pane that has the focus; true when handled. */
  abstract onPaneKey(pane: P, key: LogicalKey, repeat: boolean): boolean;

  /** Keys of the pane that has the focus. */
  onKey(key: LogicalKey, repeat: boolean): boolean {
    const pane = this.state.focusedPane;
    return pane !== null && this.onPaneKey(pane, key, repeat);
  }

  /** One redraw. */
  set(partial: Partial<S>): void {
    this.store.set(partial);
  }

  /** The view's focus, scroll boxes and frames; null when it goes. */
  attach(port: PaneScreenPort<P> | null): void {
    this.port = port;
  }

  /** First display: starts the load once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The view reports every focus change, so the highlights follow the focus. */
  paneFocusChanged(pane: P | null): void {
    if (this.state.focusedPane !== pane) this.set({ focusedPane: pane } as Partial<S>);
  }

  protected focusPane(pane: P): void {
    this.port?.focusPane(pane);
  }

  protected scroll(pane: P): LiveScrollPort | null {
    return this.port?.scroll(pane) ?? null;
  }

  abstract dispose(): void;
}
