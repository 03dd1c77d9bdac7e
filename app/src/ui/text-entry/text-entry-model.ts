import { ModelState, StatefulModel } from "../../frame/screens/model-state.js";
import type { LogicalKey } from "../keys/key-map.js";

export type KeyboardKind = "text" | "url";

/** What a page asks the text entry dialog for. */
export interface TextEntryRequest {
  readonly title: string;
  readonly initial: string;
  readonly hint: string | null;
  readonly keyboard: KeyboardKind;
  readonly obscure: boolean;
}

export type KeyAction = "shift" | "space" | "delete" | "left" | "right" | "ok";
export type KeyCap = { readonly text: string } | { readonly action: KeyAction };

/**
 * The on-screen keyboard, ten columns per row so that Up and Down keep their column: digits, letters, the
 * symbols addresses need, then the action row. The URL keyboard ends its symbol row with ".com".
 */
export function keyboardRows(kind: KeyboardKind): KeyCap[][] {
  const chars = (s: string) => [...s].map((text) => ({ text }));
  return [
    chars("1234567890"),
    chars("qwertyuiop"),
    chars("asdfghjkl:"),
    chars("zxcvbnm.-_"),
    kind === "url" ? [...chars("/@?&=%+~#"), { text: ".com" }] : chars("/@?&=!',#*"),
    [
      { action: "shift" },
      { action: "left" },
      { action: "space" },
      { action: "right" },
      { action: "delete" },
      { action: "ok" },
    ],
  ];
}

export interface TextEntryState {
  readonly text: string;
  /** Index in `text` where the next character goes. */
  readonly cursor: number;
  readonly shift: boolean;
  /** The dialog has answered; later submits and cancels are ignored. */
  readonly answered: boolean;
}

/** The text being edited with its cursor, shared by the on-screen keys, a hardware keyboard and the field. */
export class TvTextEntryModel extends StatefulModel<TextEntryState> {
  protected readonly store: ModelState<TextEntryState>;
  shown = true;

  constructor(
    readonly request: TextEntryRequest,
    private readonly answer: (text: string | undefined) => void,
  ) {
    super();
    this.store = new ModelState<TextEntryState>({
      text: request.initial,
      cursor: request.initial.length,
      shift: false,
      answered: false,
    });
  }

  set(partial: Partial<TextEntryState>): void {
    this.store.set(partial);
  }

  insert(chars: string): void {
    const { text, cursor, shift } = this.state;
    const typed = shift && chars.length === 1 ? chars.toUpperCase() : chars;
    this.set({ text: text.slice(0, cursor) + typed + text.slice(cursor), cursor: cursor + typed.length });
  }

  backspace(): void {
    const { text, cursor } = this.state;
    if (cursor === 0) return;
    this.set({ text: text.slice(0, cursor - 1) + text.slice(cursor), cursor: cursor - 1 });
  }

  moveCursor(by: number): void {
    const { text, cursor } = this.state;
    this.set({ cursor: Math.min(Math.max(cursor + by, 0), text.length) });
  }

  /** The field edited directly (hardware keyboard in the field, paste): its value and caret. */
  replace(text: string, cursor: number): void {
    this.set({ text, cursor: Math.min(Math.max(cursor, 0), text.length) });
  }

  toggleShift(): void {
    this.set({ shift: !this.state.shift });
  }

  press(cap: KeyCap): void {
    if ("text" in cap) {
      this.insert(cap.text);
      return;
    }
    const actions: Record<KeyAction, () => void> = {
      shift: () => this.toggleShift(),
      space: () => this.insert(" "),
      delete: () => this.backspace(),
      left: () => this.moveCursor(-1),
      right: () => this.moveCursor(1),
      ok: () => this.submit(),
    };
    actions[cap.action]();
  }

  /** OK or the field's done key; a second submit before the dialog has gone is ignored. */
  submit(): void {
    this.finish(this.state.text);
  }

  cancel(): void {
    this.finish(undefined);
  }

  private finish(result: string | undefined): void {
    if (this.state.answered) return;
    this.set({ answered: true });
    this.answer(result);
  }

  /** A printable key from a hardware keyboard while an on-screen key has the focus types into the text. */
  typeKey(key: string, modifiers: { ctrl: boolean; alt: boolean; meta: boolean }): boolean {
    if (modifiers.ctrl || modifiers.alt || modifiers.meta) return false;
    if (key === "Backspace") {
      this.backspace();
      return true;
    }
    // Space too: in a text entry it types, as in any text field, instead of pressing the focused key.
    if ([...key].length !== 1) return false;
    // Hardware keys carry their own case; the on-screen shift applies to on-screen keys only.
    const { text, cursor } = this.state;
    this.set({ text: text.slice(0, cursor) + key + text.slice(cursor), cursor: cursor + key.length });
    return true;
  }

  /** Back closes without an answer; the rest is the keys' own. */
  onKey(key: LogicalKey, _repeat: boolean): boolean {
    if (key !== "Back") return false;
    this.cancel();
    return true;
  }

  dispose(): void {
    this.shown = false;
  }
}
