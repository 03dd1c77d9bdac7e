/** The application root's key map: what a key does when no control or screen took it. */
export type RootIntent =
  | { kind: "activate" }
  | { kind: "dismiss" }
  | { kind: "focusNext" }
  | { kind: "focusPrevious" }
  | { kind: "move"; direction: "left" | "right" | "up" | "down" }
  | { kind: "scroll"; direction: "left" | "right" | "up" | "down"; amount: "line" | "page" };

export interface RootKeyInput {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** KeyboardEvent.repeat: the key is held. */
  repeat?: boolean;
}

const ARROWS: Readonly<Record<string, "left" | "right" | "up" | "down">> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};

const ACTIVATE = new Set(["Enter", " ", "Select", "GamepadA", "ButtonA"]);

/**
 * Every entry fires on key repeat as well, except activation: a held OK activates once, so a dialog that
 * the first press opened is not answered by the repeats. A modifier other than the entry's own matches nothing.
 */
export function rootKeyIntent(input: RootKeyInput): RootIntent | undefined {
  const shift = input.shiftKey === true;
  const ctrl = input.ctrlKey === true;
  if (input.altKey || input.metaKey) return undefined;
  if (input.key === "Tab" && !ctrl) return { kind: shift ? "focusPrevious" : "focusNext" };
  if (shift) return undefined;
  const arrow = ARROWS[input.key];
  if (arrow)
    return ctrl ? { kind: "scroll", direction: arrow, amount: "line" } : { kind: "move", direction: arrow };
  if (ctrl) return undefined;
  if (ACTIVATE.has(input.key)) return input.repeat ? undefined : { kind: "activate" };
  if (input.key === "Escape") return { kind: "dismiss" };
  if (input.key === "PageUp") return { kind: "scroll", direction: "up", amount: "page" };
  if (input.key === "PageDown") return { kind: "scroll", direction: "down", amount: "page" };
  return undefined;
}
