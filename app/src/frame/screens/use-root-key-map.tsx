import { useEffect } from "react";
import { focusTargets } from "../../ui/focus/dom-focus.js";
import { type RootIntent, rootKeyIntent } from "../startup/root-key-map.js";

const LINE_PX = 40;

function scrollableAround(el: Element | null): HTMLElement | null {
  for (let node = el; node instanceof HTMLElement; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null;
}

function apply(intent: RootIntent): boolean {
  const active = document.activeElement;
  switch (intent.kind) {
    case "activate":
      // Enter and Select reach the focused control itself; Space (and key repeats) are the root's.
      if (!(active instanceof HTMLElement) || active === document.body) return false;
      active.click();
      return true;
    case "focusNext":
    case "focusPrevious": {
      const targets = focusTargets();
      if (targets.length === 0) return true;
      const at = active instanceof HTMLElement ? targets.indexOf(active) : -1;
      const step = intent.kind === "focusNext" ? 1 : -1;
      const next = targets[(at + step + targets.length) % targets.length] ?? targets[0]!;
      next.focus({ preventScroll: false });
      return true;
    }
    case "scroll": {
      const box = scrollableAround(active);
      if (!box) return false;
      const vertical = intent.direction === "up" || intent.direction === "down";
      const sign = intent.direction === "up" || intent.direction === "left" ? -1 : 1;
      const amount =
        intent.amount === "line" ? LINE_PX : (vertical ? box.clientHeight : box.clientWidth) * 0.8;
      box.scrollBy(
        vertical ? { top: sign * amount, behavior: "smooth" } : { left: sign * amount, behavior: "smooth" },
      );
      return true;
    }
    default:
      // Arrows (focus traversal) and Escape (dismiss) are the navigator host's.
      return false;
  }
}

/** The root's keys that neither a control nor a screen nor the navigator took. */
export function useRootKeyMap(): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const intent = rootKeyIntent(event);
      if (!intent) return;
      // A text field keeps Space for typing.
      const t = event.target;
      if (intent.kind === "activate" && (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement))
        return;
      if (apply(intent)) event.preventDefault();
    };
    // Bubbling phase, after the screens' own handlers have had the key.
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);
}
