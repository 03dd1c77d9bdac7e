// Runs in the app's page while Down is held in the media grid: long tasks, and at each frame after a
// key which poster has the focus, how many keys had arrived, and how many whole grid rows lie in the
// DOM above and below the grid's viewport. Plain script text (see bench/live/hold-probe.ts).
import { GRID_ROWS_OUTSIDE } from "../../e2e/harness/grid-rows-outside.js";
import type { LongTask } from "../app/held-keys.js";
import { KEY_FRAMES_SCRIPT } from "../app/key-frames-script.js";

export interface GridRecord {
  longTasks: LongTask[];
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
  const items = () => Number(document.querySelector("[data-testid=media-grid-scroll]")?.getAttribute("data-items") ?? -1);
  new MutationObserver(() => {
    if (on && record.loads.at(-1)?.items !== items()) record.loads.push({ at: performance.now(), items: items() });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-items"] });
  // "Toplu Film N" is item N - 1 of the bulk category.
  const focused = () => {
    const name = document.querySelector("[data-testid=poster-card][data-focused=true] [data-testid=poster-name]");
    const m = name && /(\\d+)$/.exec(name.textContent || "");
    return m ? Number(m[1]) - 1 : -1;
  };
  ${GRID_ROWS_OUTSIDE}
  ${KEY_FRAMES_SCRIPT}
  recordKeyFrames(
    () => on,
    () => record,
    () => ({ focused: focused(), items: items(), ...(gridRowsOutside() ?? { above: -1, below: -1 }) }),
  );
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
