import { useCallback, useEffect, useRef, useState } from "react";
import type { ElementScrollPort } from "./element-scroll-port.js";

/**
 * A virtualised list's scroll box: lends the element to the model's scroll port and measures what is in
 * view at every scroll (`measure`, for the box's onScroll) and resize.
 */
export function useScrollBox(port: ElementScrollPort) {
  const box = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 0, width: 0 });
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) port.el = el;
      else if (port.el === box.current) port.el = null;
      box.current = el;
    },
    [port],
  );
  const measure = useCallback(() => {
    const el = box.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight, width: el.clientWidth });
  }, []);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      port.stop();
    };
  }, [measure, port]);
  return { box, setRef, view, measure };
}
