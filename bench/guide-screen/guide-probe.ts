// Runs in the app's page while a key is held in the guide: long tasks, the keys as they arrive, and every
// change of the guide's focus (row, programme, window) as the page commits it. Plain script text, since
// functions compiled by tsx carry helpers the page does not have.

export interface GuideRecord {
  longTasks: { start: number; duration: number }[];
  keys: number[];
  /** One entry per committed change of the focus, with the keys that had arrived by then. */
  moves: { at: number; row: number; state: string; keys: number }[];
}

declare global {
  interface Window {
    guideProbe: { start(): void; stop(): GuideRecord };
  }
}

export const GUIDE_PROBE_SCRIPT = `
(() => {
  let on = false;
  let record = { longTasks: [], keys: [], moves: [] };
  new PerformanceObserver((list) => {
    if (!on) return;
    for (const e of list.getEntries()) record.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask" });
  window.addEventListener("keydown", () => {
    if (on) record.keys.push(performance.now());
  }, true);
  let last = "";
  const look = () => {
    const el = document.querySelector("[data-testid=guide-screen]");
    if (!el || !on) return;
    const state = [el.getAttribute("data-row"), el.getAttribute("data-focus-start"), el.getAttribute("data-window")].join(" ");
    if (state === last) return;
    last = state;
    record.moves.push({ at: performance.now(), row: Number(el.getAttribute("data-row")), state, keys: record.keys.length });
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ["data-row", "data-focus-start", "data-window"],
  });
  window.guideProbe = {
    start() {
      on = true;
      record = { longTasks: [], keys: [], moves: [] };
      last = "";
      look();
      record.moves = [];
    },
    stop() {
      on = false;
      return record;
    },
  };
})();
`;
