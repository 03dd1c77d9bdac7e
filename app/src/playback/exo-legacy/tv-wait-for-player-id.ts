import { platformTimers } from "../../platform/platform.js";
import type { VideoPlayerController } from "../../platform/video-player-plugin.js";

const CHECK_MS = 20;
const GIVE_UP_MS = 8000;

/** Waits until the plug-in has given the controller its player id; gives up silently after 8 s. */
export function tvWaitForPlayerId(controller: VideoPlayerController): Promise<void> {
  const timers = platformTimers();
  const started = timers.now();
  return new Promise((resolve) => {
    const check = () => {
      if (controller.playerId !== -1 || timers.now() - started >= GIVE_UP_MS) resolve();
      else timers.setTimeout(check, CHECK_MS);
    };
    check();
  });
}
