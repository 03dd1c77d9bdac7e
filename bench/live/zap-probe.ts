// Runs in the app's page: times a key press to the first frame of a new stream. Plain script text,
// since functions compiled by tsx carry helpers the page does not have.

declare global {
  interface Window {
    zapProbe: { arm(): void; result(): Promise<number> };
  }
}

/**
 * After `arm()`, the next keydown of a key that is not a modifier starts the clock (a "+" typed as
 * Shift+= begins with the Shift key, which the app does not act on); it stops at the first frame presented by a
 * <video> whose source differs from the one it had at the key press (a new MediaSource, or a new
 * element), so frames still coming from the old stream never count.
 */
export const ZAP_PROBE_SCRIPT = `
(() => {
  let pending = null;
  window.zapProbe = {
    arm() {
      pending = new Promise((resolve, reject) => {
        const onKey = (event) => {
          if (["Shift", "Control", "Alt", "AltGraph", "Meta", "CapsLock"].includes(event.key)) return;
          window.removeEventListener("keydown", onKey, true);
          const t0 = performance.now();
          const before = new Map();
          for (const v of document.querySelectorAll("video")) before.set(v, v.currentSrc);
          const watched = new Set();
          let done = false;
          const finish = (value) => {
            if (done) return;
            done = true;
            clearInterval(scan);
            clearTimeout(limit);
            if (value instanceof Error) reject(value);
            else resolve(value);
          };
          const watch = (v) => {
            v.requestVideoFrameCallback(() => {
              if (done || !v.isConnected) return;
              if (before.get(v) !== v.currentSrc) finish(performance.now() - t0);
              else watch(v);
            });
          };
          const look = () => {
            for (const v of document.querySelectorAll("video")) {
              if (watched.has(v)) continue;
              watched.add(v);
              watch(v);
            }
          };
          look();
          const scan = setInterval(look, 10);
          const limit = setTimeout(() => finish(new Error("no new frame within 15 s")), 15000);
        };
        window.addEventListener("keydown", onKey, true);
      });
    },
    result() {
      return pending ?? Promise.reject(new Error("not armed"));
    },
  };
})();
`;
