import { activeTrap, type FocusTree, traversalTargets } from "./focus-scope.js";
import { type Direction, navigate, readingOrderFirst } from "./navigate.js";

/** Markers the controls put on their elements. */
export const FOCUS_ATTR = {
  trap: "data-focus-trap",
  pane: "data-focus-pane",
  /** Never a traversal target (the touch back button). */
  skip: "data-focus-skip",
  autofocus: "data-autofocus",
} as const;

/** Marks the element of a TvFocusable. */
export const TV_FOCUSABLE_ATTR = "data-tv-focusable";

const FOCUSABLE = ["[tabindex]", "button", "a[href]", "input:not([type=hidden])", "select", "textarea"].join(
  ",",
);

const domTree: FocusTree<Element> = {
  parent: (node) => node.parentElement,
  isTrap: (node) => node.hasAttribute(FOCUS_ATTR.trap),
  isPane: (node) => node.hasAttribute(FOCUS_ATTR.pane),
};

function usable(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false;
  if (el.closest(`[inert],[${FOCUS_ATTR.skip}],[hidden]`)) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** The elements that arrow keys may move focus to right now. */
export function focusTargets(doc: Document = document): HTMLElement[] {
  const trap = activeScope(doc);
  const root: ParentNode = trap ?? doc;
  const all = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable);
  return traversalTargets<Element>(all, domTree, trap) as HTMLElement[];
}

function withRects(elements: readonly HTMLElement[]) {
  return elements.map((el) => ({ el, rect: el.getBoundingClientRect() }));
}

/** Focuses the marked autofocus control of the current scope, else its first in reading order. */
export function focusInitial(doc: Document = document): boolean {
  const targets = focusTargets(doc);
  const target =
    targets.find((el) => el.hasAttribute(FOCUS_ATTR.autofocus)) ?? readingOrderFirst(withRects(targets))?.el;
  if (!target) return false;
  target.focus({ preventScroll: true });
  return true;
}

function activeScope(doc: Document): Element | null {
  const traps = [...doc.querySelectorAll(`[${FOCUS_ATTR.trap}]`)].filter((t) => !t.closest("[inert]"));
  return activeTrap(traps);
}

/**
 * One directional move; false at an edge. Focus inside a pane moves on from where it is; with nothing
 * focused, or focus outside the open dialog or in a page that is covered, the scope's first control.
 */
export function moveFocus(direction: Direction, doc: Document = document): boolean {
  const active = doc.activeElement;
  const trap = activeScope(doc);
  const usableStart =
    active instanceof HTMLElement &&
    active !== doc.body &&
    !active.closest("[inert]") &&
    (trap === null || trap.contains(active));
  if (!usableStart) return focusInitial(doc);
  const candidates = focusTargets(doc).filter((el) => el !== active && !el.contains(active));
  const next = navigate(active.getBoundingClientRect(), direction, withRects(candidates));
  if (!next) return false;
  next.el.focus({ preventScroll: true });
  return true;
}

/** True when the focused element lies inside an element matching `selector` (e.g. a menu bar). */
export function focusIsInside(selector: string, doc: Document = document): boolean {
  const active = doc.activeElement;
  return active instanceof Element && active !== doc.body && active.closest(selector) !== null;
}
