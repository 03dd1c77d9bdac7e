import { type ReactElement, useEffect, useRef } from "react";
import { TvVideoFitPref } from "../../frame/prefs/video-fit-pref.js";
import type { MpvPlayer, MpvRect, MpvVideoConfiguration } from "./mpv-player.js";

interface Props {
  player: MpvPlayer;
  config: MpvVideoConfiguration;
  subtitles: "large" | "small";
}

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

/**
 * A black box that libmpv's own video window covers: the window follows the box's rectangle and
 * the process-wide fit mode.
 */
export function MpvVideoView({ player, config, subtitles }: Props): ReactElement {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let last = "";
    const place = (attach: boolean) => {
      const rect = screenRect(el);
      const fit = TvVideoFitPref.mode.value;
      const key = JSON.stringify([rect, fit]);
      if (!attach && key === last) return;
      last = key;
      if (attach) void player.attachVideo({ config, rect, fit, subtitles });
      else void player.placeVideo(rect, fit);
    };
    place(true);
    const observer = new ResizeObserver(() => place(false));
    observer.observe(el);
    const stopFit = TvVideoFitPref.mode.subscribe(() => place(false));
    return () => {
      observer.disconnect();
      stopFit();
    };
  }, [player, config, subtitles]);

  return <div ref={box} style={{ position: "absolute", inset: 0, background: "#000" }} />;
}
