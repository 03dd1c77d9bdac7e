// Runs in the app's page while Down is held in the media grid: long tasks, and at each frame after a
// key which poster has the focus, how many keys had arrived, and how many whole grid rows lie in the
// DOM above and below the grid's viewport. Plain script text (see bench/live/hold-probe.ts).

export interface GridRecord {
  longTasks: { start: number; duration: number }[];
  keys: number[];
  frames: { at: number; focused: number; keys: number; above: number; below: number; items: number }[];
  /** When the grid's count of loaded films changed, and to what. */
  loads: { at: number; items: number }[];
}

declare global {
  interface Window {
    gridProbe: { start(): void; stop(): GridRecord };
  }
}

export const GRID_PROBE_SCRIPT = `
(() => {
  let on = false;
  let record = { longTasks: [], keys: [], frames: [], loads: [] };
  let framePending = false;
  const items = () => Number(document.querySelector("[data-testid=media-grid-scroll]")?.getAttribute("data-items") ?? -1);
  new MutationObserver(() => {
    if (on && record.loads.at(-1)?.items !== items()) record.loads.push({ at: performance.now(), items: items() });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-items"] });
  new PerformanceObserver((list) => {
    if (!on) return;
    for (const e of list.getEntries()) record.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask" });
  // "Toplu Film N" is item N - 1 of the bulk category.
  const focused = () => {
    const name = document.querySelector("[data-testid=poster-card][data-focused=true] [data-testid=poster-name]");
    const m = name && /(\\d+)$/.exec(name.textContent || "");
    return m ? Number(m[1]) - 1 : -1;
  };
  const rowsOutside = () => {
    const scroll = document.querySelector("[data-testid=media-grid-scroll]");
    if (!scroll) return { above: -1, below: -1 };
    const view = scroll.getBoundingClientRect();
    const above = new Set();
    const below = new Set();
    for (const card of scroll.querySelectorAll("[data-testid=poster-card]")) {
      const r = card.getBoundingClientRect();
      if (r.bottom <= view.top) above.add(Math.round(r.top));
      else if (r.top >= view.bottom) below.add(Math.round(r.top));
    }
    return { above: above.size, below: below.size };
  };
  window.addEventListener("keydown", () => {
    if (!on) return;
    record.keys.push(performance.now());
    if (framePending) return;
    framePending = true;
    requestAnimationFrame(() => {
      framePending = false;
      if (on) record.frames.push({ at: performance.now(), focused: focused(), keys: record.keys.length, items: items(), ...rowsOutside() });
    });
  }, true);
  window.gridProbe = {
    start() {
      on = true;
      record = { longTasks: [], keys: [], frames: [], loads: [] };
    },
    stop() {
      on = false;
      return record;
    },
  };
})();
`;
