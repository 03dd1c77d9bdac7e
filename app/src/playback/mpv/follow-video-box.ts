import type { MpvFit, MpvPlacement, MpvRect } from "./mpv-player.js";
import { videoCovers } from "./video-covers.js";

/** The element's rectangle in screen pixels, where libmpv's own window is placed. */
function screenRect(el: HTMLElement): MpvRect {
  const r = el.getBoundingClientRect();
  const scale = window.devicePixelRatio || 1;
  // The page's top left corner on the screen (window frame and browser bars excluded).
  const left = window.screenX + (window.outerWidth - window.innerWidth * scale) / 2;
  const top = window.screenY + (window.outerHeight - window.innerHeight * scale);
  return {
    x: left + r.left * scale,
    y: top + r.top * scale,
    width: r.width * scale,
    height: r.height * scale,
  };
}

/** How long after a transition or animation event the box and its covers are measured every frame. */
const ANIMATION_MS = 1000;

/**
 * Reports where `el` is on the screen and what the page draws over it, whenever that changes: the
 * box resizing or moving (a page going full screen), the window resizing, any change to the page
 * (an OSD or dialog appearing), and every frame while something slides or fades.
 */
export function followVideoBox(
  el: HTMLElement,
  fitOfPlace: () => MpvFit,
  place: (placement: MpvPlacement) => void,
): { refresh(): void; stop(): void } {
  let last = "";
  let frame = 0;
  let animateUntil = 0;
  let stopped = false;

  const measure = () => {
    frame = 0;
    if (stopped) return;
    const scale = window.devicePixelRatio || 1;
    const holes = videoCovers(el).map((h) => ({
      x: h.left * scale,
      y: h.top * scale,
      width: h.width * scale,
      height: h.height * scale,
    }));
    const placement: MpvPlacement = { rect: screenRect(el), fit: fitOfPlace(), holes };
    const key = JSON.stringify(placement);
    if (key !== last) {
      last = key;
      place(placement);
    }
    // Slides and fades move things without a change to the page: follow them frame by frame.
    if (performance.now() < animateUntil || el.ownerDocument.getAnimations().length > 0) schedule();
  };
  const schedule = () => {
    if (!frame && !stopped) frame = requestAnimationFrame(measure);
  };
  const animating = () => {
    animateUntil = performance.now() + ANIMATION_MS;
    schedule();
  };

  const resize = new ResizeObserver(schedule);
  resize.observe(el);
  const mutations = new MutationObserver(schedule);
  mutations.observe(el.ownerDocument.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  const doc = el.ownerDocument;
  const animationEvents = ["transitionrun", "transitionend", "animationstart", "animationend"] as const;
  for (const name of animationEvents) doc.addEventListener(name, animating, true);
  window.addEventListener("resize", schedule);
  measure();

  return {
    refresh: measure,
    stop: () => {
      stopped = true;
      if (frame) cancelAnimationFrame(frame);
      resize.disconnect();
      mutations.disconnect();
      for (const name of animationEvents) doc.removeEventListener(name, animating, true);
      window.removeEventListener("resize", schedule);
    },
  };
}
