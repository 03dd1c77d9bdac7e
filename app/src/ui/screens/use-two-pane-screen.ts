import { type FocusEvent, type KeyboardEvent, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { ElementScrollPort } from "../../live/screen/element-scroll-port.js";
import { tvFocusIsInSectionMenu } from "../../shell/section/section-menu-focus.js";
import { FOCUS_ATTR } from "../focus/dom-focus.js";
import { consumeKey, remoteKey } from "../keys/remote-key.js";
import type { TwoPaneScreenModel } from "./two-pane-screen-model.js";

/**
 * The view's side of a two-pane screen: the model's state, a scroll port per pane, and the props that make
 * a box one of the panes (one focus target that reports its focus and hands its keys to the model).
 * Attaches the model on mount, starts it, and disposes of it on unmount.
 */
export function useTwoPaneScreen<S extends { readonly focusedPane: P | null }, P extends string>(
  model: TwoPaneScreenModel<S, P>,
  [first, second]: readonly [P, P],
) {
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  const firstPane = useRef<HTMLDivElement | null>(null);
  const secondPane = useRef<HTMLDivElement | null>(null);
  const scrolls = useMemo(
    () =>
      ({ [first]: new ElementScrollPort(), [second]: new ElementScrollPort() }) as Record<
        P,
        ElementScrollPort
      >,
    [first, second],
  );

  useEffect(() => {
    const paneEl = (pane: P) => (pane === first ? firstPane : secondPane).current;
    model.attach({
      focusPane: (pane) => {
        const el = paneEl(pane);
        // The panes appear with the first redraw after the load; focus them once they exist.
        if (el) el.focus({ preventScroll: true });
        else requestAnimationFrame(() => paneEl(pane)?.focus({ preventScroll: true }));
      },
      scroll: (pane) => scrolls[pane],
      afterFrame: (run) => {
        requestAnimationFrame(() => run());
      },
      focusIsInSectionMenu: () => tvFocusIsInSectionMenu(),
    });
    model.start();
    return () => model.dispose();
  }, [model, scrolls, first]);

  const paneProps = (pane: P, testId: string) => ({
    ref: pane === first ? firstPane : secondPane,
    tabIndex: 0,
    [FOCUS_ATTR.pane]: "",
    "data-testid": testId,
    "data-focused": state.focusedPane === pane ? "true" : undefined,
    onFocus: (e: FocusEvent<HTMLDivElement>) => {
      if (e.target === e.currentTarget) model.paneFocusChanged(pane);
    },
    onBlur: (e: FocusEvent<HTMLDivElement>) => {
      if (e.target !== e.currentTarget) return;
      const other = (pane === first ? secondPane : firstPane).current;
      if (e.relatedTarget !== other) model.paneFocusChanged(null);
    },
    onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
      if (e.target !== e.currentTarget) return;
      const k = remoteKey(e);
      if (k && model.onPaneKey(pane, k.key, k.repeat)) consumeKey(e);
    },
  });

  return { state, scrolls, paneProps };
}
