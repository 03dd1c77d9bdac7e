import { StatefulModel } from "../../frame/screens/model-state.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";
import { tvIsFitKey } from "../../playback/fit/tv-is-fit-key.js";
import type { LogicalKey } from "../../ui/keys/key-map.js";

/**
 * A player over the whole screen with an on-screen display that hides itself a while after the last
 * action; `osdMayHide` lets a player keep it up (a paused film, a seek still being keyed in).
 */
export abstract class PlayerPageModel<S extends { readonly osdVisible: boolean }> extends StatefulModel<S> {
  /** False once disposed: every wait checks it before it touches the state or the player. */
  protected isShown = true;
  private osdTimer: TimerHandle | undefined;

  constructor(
    private readonly osdTimers: Timers,
    private readonly osdMs: number,
  ) {
    super();
  }

  get shown(): boolean {
    return this.isShown;
  }

  protected set(partial: Partial<S>): void {
    this.store.set(partial);
  }

  showOsd(): void {
    this.cancelOsdTimer();
    if (!this.state.osdVisible) this.set({ osdVisible: true } as Partial<S>);
    this.osdTimer = this.osdTimers.setTimeout(() => {
      this.osdTimer = undefined;
      if (this.isShown && this.osdMayHide()) this.set({ osdVisible: false } as Partial<S>);
    }, this.osdMs);
  }

  protected osdMayHide(): boolean {
    return true;
  }

  /** Keeps the display as it is (a dialog over the player, the player going away). */
  protected cancelOsdTimer(): void {
    this.osdTimers.clearTimeout(this.osdTimer);
    this.osdTimer = undefined;
  }

  /** The picture fit keys: the next fit mode with its label, then the display again. */
  protected fitKey(
    key: LogicalKey,
    repeat: boolean,
    cycleFit: (stillShown: () => boolean) => Promise<unknown>,
  ) {
    if (!tvIsFitKey(key) || repeat) return false;
    void this.cycleFit(cycleFit);
    return true;
  }

  private async cycleFit(cycleFit: (stillShown: () => boolean) => Promise<unknown>): Promise<void> {
    try {
      await cycleFit(() => this.isShown);
    } catch {
      // The mode could not be stored; the picture keeps its fit and the display still comes back.
    }
    if (this.isShown) this.showOsd();
  }
}
