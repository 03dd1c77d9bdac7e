import { focusIsInside } from "../../ui/focus/dom-focus.js";

/** Marks the top menu bar of a section shell. */
export const SECTION_MENU_ATTR = "data-section-menu";

/** True when the focused control lies inside a section shell's top menu bar. */
export function tvFocusIsInSectionMenu(doc: Document | undefined = globalThis.document): boolean {
  return doc !== undefined && focusIsInside(`[${SECTION_MENU_ATTR}]`, doc);
}
