import { type RefObject, useEffect } from "react";
import { ROUTE_ATTR } from "../../ui/navigator/TvNavigatorHost.js";

/**
 * Keeps the remote's keys on the page element: when the focused control inside it goes away (the error
 * panel's button once the next attempt buffers) or the page is uncovered with nothing focused, the focus
 * returns to the element. Browsers send no blur when a focused element is removed, hence the observer.
 */
export function useKeepFocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const regain = () => {
      const active = document.activeElement;
      if ((!active || active === document.body) && el.isConnected && !el.closest("[inert]")) {
        el.focus({ preventScroll: true });
      }
    };
    // Now and once more after the frame, when the navigator has put back a route's own focus.
    const soon = () => {
      regain();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(regain);
    };
    const layer = el.closest(`[${ROUTE_ATTR}]`) ?? el;
    const observer = new MutationObserver(soon);
    observer.observe(layer, { childList: true, subtree: true, attributes: true, attributeFilter: ["inert"] });
    // While focus moves the document reports no focused element: look only once it has landed.
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(regain);
    };
    el.addEventListener("focusout", later);
    return () => {
      observer.disconnect();
      el.removeEventListener("focusout", later);
      cancelAnimationFrame(frame);
    };
  }, [ref]);
}
