// Runs in a page: from the next key-down (the app) or from `start` (the bare page) to the first
// presented frame of a <video>. Plain script text (see bench/live/hold-probe.ts).

declare global {
  interface Window {
    openProbe: {
      /** Starts the clock at the next key-down, for the first frame of the selector's video. */
      armKey(selector: string): void;
      /** The armed clock's reading at that frame. */
      result(): Promise<number>;
      /** A fresh <video> playing the address; resolves at its first frame. */
      bare(url: string): Promise<number>;
    };
  }
}

export const OPEN_PROBE_SCRIPT = `
(() => {
  const firstFrame = (find, t0) =>
    new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error("no first frame within 20 s")), 20000);
      const watch = () => {
        const v = find();
        if (!v) return requestAnimationFrame(watch);
        v.requestVideoFrameCallback(() => {
          clearTimeout(limit);
          resolve(performance.now() - t0());
        });
      };
      watch();
    });
  let armed = null;
  window.openProbe = {
    armKey(selector) {
      let t0 = 0;
      window.addEventListener("keydown", () => { t0 = performance.now(); }, { capture: true, once: true });
      armed = firstFrame(() => (t0 > 0 ? document.querySelector(selector) : null), () => t0);
      armed.catch(() => {});
    },
    result() {
      return armed;
    },
    bare(url) {
      for (const old of document.querySelectorAll("video.open-probe")) { old.pause(); old.removeAttribute("src"); old.load(); old.remove(); }
      const t0 = performance.now();
      const v = document.createElement("video");
      v.className = "open-probe";
      v.style.cssText = "position:fixed;inset:0;width:100%;height:100%";
      document.body.append(v);
      v.src = url;
      v.play().catch(() => {});
      return firstFrame(() => v, () => t0);
    },
  };
})();
`;
