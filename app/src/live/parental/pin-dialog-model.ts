import { ModelState, StatefulModel } from "../../frame/screens/model-state.js";
import { platformTimers } from "../../platform/platform.js";
import type { TimerHandle, Timers } from "../../platform/timers.js";

export const PIN_LENGTH = 4;
/** The fourth digit stays visible this long before the dialog closes. */
export const PIN_CLOSE_DELAY_MS = 150;

/** What the dialog reads of a key-down event. */
export interface PinKeyInput {
  key: string;
  /** KeyboardEvent.code: "Digit4", "Numpad4", "Backspace" … */
  code?: string;
  keyCode?: number;
  repeat?: boolean;
}

export interface PinDialogState {
  /** The digits entered so far (never shown, only counted). */
  readonly digits: string;
  readonly closed: boolean;
}

const DIGITS = "0123456789";

/** The digit of a key of the keyboard row or the numeric keypad, also when its key name is unusable. */
function digitOfKey(input: PinKeyInput): string | undefined {
  if (input.key.length === 1 && DIGITS.includes(input.key)) return input.key;
  const code = /^(?:Digit|Numpad)([0-9])$/.exec(input.code ?? "");
  if (code) return code[1];
  const k = input.keyCode;
  if (k !== undefined && k >= 48 && k <= 57) return String(k - 48);
  if (k !== undefined && k >= 96 && k <= 105) return String(k - 96);
  return undefined;
}

const isErase = (input: PinKeyInput) =>
  ["Backspace", "Delete"].includes(input.key) || ["Backspace", "Delete"].includes(input.code ?? "");

/** The PIN dialog's logic: up to four digits, closed once, 150 ms after the fourth digit. */
export class TvPinDialogModel extends StatefulModel<PinDialogState> {
  protected readonly store = new ModelState<PinDialogState>({ digits: "", closed: false });
  private closeTimer: TimerHandle | undefined;
  private shown = true;

  /** `onClose` ends the dialog with the four digits, or with nothing. */
  constructor(
    private readonly onClose: (digits: string | undefined) => void,
    private readonly timers: Timers = platformTimers(),
  ) {
    super();
  }

  private set(partial: Partial<PinDialogState>): void {
    this.store.set(partial);
  }

  digit(d: string): void {
    if (this.store.state.digits.length >= PIN_LENGTH) return;
    const digits = this.store.state.digits + d;
    this.set({ digits });
    if (digits.length === PIN_LENGTH) {
      this.closeTimer = this.timers.setTimeout(() => {
        this.closeTimer = undefined;
        if (this.shown) this.close(digits);
      }, PIN_CLOSE_DELAY_MS);
    }
  }

  backspace(): void {
    if (this.store.state.digits.length === 0) return;
    this.set({ digits: this.store.state.digits.slice(0, -1) });
  }

  /** Only the first call closes; a later one (the close key during the wait) does nothing. */
  close(value?: string): void {
    if (this.store.state.closed) return;
    this.set({ closed: true });
    this.onClose(value);
  }

  /**
   * A key-down that reached the dialog, whichever keypad key has the focus; true when handled. Arrows,
   * OK and Back are left to the focus, the focused key and the dialog frame.
   */
  onKeyDown(input: PinKeyInput): boolean {
    const d = digitOfKey(input);
    const erase = d === undefined && isErase(input);
    if (d === undefined && !erase) return false;
    // A held key acts once; its repeats are kept here, since a held Backspace would otherwise read as Back.
    if (input.repeat) return true;
    if (d !== undefined) this.digit(d);
    else this.backspace();
    return true;
  }

  /** The dialog left the screen (closed by Back or by the model): a pending close does nothing. */
  dispose(): void {
    this.shown = false;
    this.timers.clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }
}
