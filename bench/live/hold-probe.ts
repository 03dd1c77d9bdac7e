// Runs in the app's page: long tasks, and at each frame after a key which row of a pane is selected
// and how many keys had arrived by then. Plain script text, since functions compiled by tsx carry
// helpers the page does not have.

export interface HoldRecord {
  longTasks: { start: number; duration: number }[];
  keys: number[];
  frames: { at: number; selected: number; keys: number }[];
}

declare global {
  interface Window {
    holdProbe: { start(pane: "category" | "channel"): void; stop(): HoldRecord };
  }
}

export const HOLD_PROBE_SCRIPT = `
(() => {
  let pane = null;
  let record = { longTasks: [], keys: [], frames: [] };
  let framePending = false;
  new PerformanceObserver((list) => {
    if (!pane) return;
    for (const e of list.getEntries()) record.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask" });
  const selected = () => {
    const row = document.querySelector("[data-testid=live-" + pane + "-row][data-selected=true]");
    if (!row) return -1;
    if (pane === "channel") return parseInt(row.innerText, 10);
    return [...document.querySelectorAll("[data-testid=live-category-row]")].indexOf(row);
  };
  // Capture phase: the key is counted before the screen handles it; the frame reads what it drew.
  window.addEventListener("keydown", () => {
    if (!pane) return;
    record.keys.push(performance.now());
    if (framePending) return;
    framePending = true;
    requestAnimationFrame(() => {
      framePending = false;
      if (pane) record.frames.push({ at: performance.now(), selected: selected(), keys: record.keys.length });
    });
  }, true);
  window.holdProbe = {
    start(p) {
      pane = p;
      record = { longTasks: [], keys: [], frames: [] };
    },
    stop() {
      pane = null;
      return record;
    },
  };
})();
`;
