import type { HostChannels } from "../bridge/host-channels.js";

export const AUDIO_SESSION_CHANNEL = "zavelo/audio_session";
export const AUDIO_SESSION_EVENTS = "zavelo/audio_session/events";

/**
 * A desktop or TV box under the host has no audio focus to ask for: "configure" is accepted, and the
 * interruption stream stays silent.
 */
export function registerAudioSessionChannel(host: HostChannels): void {
  host.registerMethod(AUDIO_SESSION_CHANNEL, (method) => {
    if (method === "configure") return null;
    throw new Error(`audio session has no method ${method}`);
  });
  host.registerEvents(AUDIO_SESSION_EVENTS, () => () => {});
}
