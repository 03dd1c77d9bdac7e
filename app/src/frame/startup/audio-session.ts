import { contractClient } from "../../platform/channel-contract.js";
import type { ChannelProvider } from "../../platform/channels.js";
import { AUDIO_SESSION_CONTRACT } from "../../platform/contracts/audio-session-contract.js";
import { platform } from "../../platform/platform.js";

/** The native audio session: "configure" once, and a stream of its interruption events. */

/** Playback of media: music content, media usage, full audio focus, paused (not lowered) when ducked. */
export const AUDIO_SESSION_CONFIGURATION = {
  contentType: "music",
  usage: "media",
  focus: "gain",
  pauseWhenDucked: true,
} as const;

/** The background audio handler, registered once at start; no screen uses it. */
export class MyAudioHandler {
  constructor(
    /** False when the platform refused the configuration. */
    readonly configured: boolean,
    private readonly stopEvents: () => void,
  ) {}

  dispose(): void {
    this.stopEvents();
  }
}

let shared: Promise<MyAudioHandler> | undefined;

/** Sets the audio session up once per process; later calls share the first handler. */
export function initAudioService(channels: ChannelProvider = platform().channels): Promise<MyAudioHandler> {
  shared ??= (async () => {
    const session = contractClient(channels, AUDIO_SESSION_CONTRACT);
    let configured = true;
    try {
      await session.invoke("configure", { ...AUDIO_SESSION_CONFIGURATION });
    } catch (error) {
      configured = false;
      console.error(`Audio session: ${(error as Error).message}`);
    }
    const stop = session.listen(
      // Interruptions and "becoming noisy" reach us and are ignored: the players handle their own pauses.
      () => {},
      () => {
        // No event stream on this platform: there is nothing to ignore then.
      },
    );
    return new MyAudioHandler(configured, stop);
  })();
  return shared;
}

/** Forgets the process's handler (tests). */
export function resetAudioService(): void {
  shared = undefined;
}
