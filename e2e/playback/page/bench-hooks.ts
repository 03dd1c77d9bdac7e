// Switch timings for bench/playback: the exo engine's controller against a bare page that switches
// one <video> with the same library between the same streams.
import Hls from "hls.js";
import mpegts from "mpegts.js";
import { TvExoController } from "../../../app/src/playback/exo/tv-exo-controller.js";

function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

const bare = {
  video: null as HTMLVideoElement | null,
  hls: null as Hls | null,
  ts: null as mpegts.Player | null,
};

export const benchHooks = {
  /** Milliseconds from the switch to the first new frame on a bare page's one `<video>`. */
  async bareSwitch(relayUrl: string, kind: "ts" | "hls"): Promise<number> {
    bare.video ??= document.body.appendChild(document.createElement("video"));
    const video = bare.video;
    const t0 = performance.now();
    bare.hls?.destroy();
    bare.hls = null;
    bare.ts?.destroy();
    bare.ts = null;
    const shown = firstFrame(video);
    if (kind === "hls") {
      bare.hls = new Hls();
      bare.hls.loadSource(relayUrl);
      bare.hls.attachMedia(video);
    } else {
      bare.ts = mpegts.createPlayer({ type: "mpegts", isLive: true, url: relayUrl }, { enableWorker: false });
      bare.ts.attachMediaElement(video);
      bare.ts.load();
    }
    void video.play().catch(() => {});
    await shown;
    return performance.now() - t0;
  },

  controller: null as TvExoController | null,

  /** Milliseconds from `open` on one exo controller to its next "firstFrame" event. */
  async exoSwitch(url: string): Promise<number> {
    benchHooks.controller ??= await TvExoController.create();
    const controller = benchHooks.controller;
    const t0 = performance.now();
    const shown = new Promise<void>((resolve) => {
      const stop = controller.firstFrame.listen(() => {
        stop();
        resolve();
      });
    });
    await controller.open(url);
    await shown;
    return performance.now() - t0;
  },

  release(): void {
    bare.hls?.destroy();
    bare.ts?.destroy();
    bare.video?.remove();
    bare.video = null;
    void benchHooks.controller?.dispose();
    benchHooks.controller = null;
  },
};
