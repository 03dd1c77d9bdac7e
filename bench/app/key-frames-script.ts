/**
 * Page script text defining `recordKeyFrames(active, current, readFrame)`: while `active()`, every long
 * task goes to `current().longTasks`, every key to `current().keys` (capture phase: counted before the
 * screen handles it), and at the next frame after keys `{ at, keys, ...readFrame() }` to
 * `current().frames` (the frame reads what the screen drew). Put it inside the probe script that calls it.
 */
export const KEY_FRAMES_SCRIPT = `
  const recordKeyFrames = (active, current, readFrame) => {
    new PerformanceObserver((list) => {
      if (!active()) return;
      for (const e of list.getEntries()) current().longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask" });
    let framePending = false;
    window.addEventListener("keydown", () => {
      if (!active()) return;
      current().keys.push(performance.now());
      if (framePending) return;
      framePending = true;
      requestAnimationFrame(() => {
        framePending = false;
        if (active()) current().frames.push({ at: performance.now(), keys: current().keys.length, ...readFrame() });
      });
    }, true);
  };
`;
