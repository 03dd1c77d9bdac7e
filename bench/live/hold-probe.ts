// Runs in the app's page: long tasks, and at each frame after a key which row of a pane is selected
// and how many keys had arrived by then. Plain script text, since functions compiled by tsx carry
// helpers the page does not have.
import type { LongTask } from "../app/held-keys.js";
import { KEY_FRAMES_SCRIPT } from "../app/key-frames-script.js";

export interface HoldRecord {
  longTasks: LongTask[];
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
  const selected = () => {
    const row = document.querySelector("[data-testid=live-" + pane + "-row][data-selected=true]");
    if (!row) return -1;
    if (pane === "channel") return parseInt(row.innerText, 10);
    return [...document.querySelectorAll("[data-testid=live-category-row]")].indexOf(row);
  };
  ${KEY_FRAMES_SCRIPT}
  recordKeyFrames(
    () => pane !== null,
    () => record,
    () => ({ selected: selected() }),
  );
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
