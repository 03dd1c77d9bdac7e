import { defineChannel } from "../channel-contract.js";

export type AudioSessionConfiguration = {
  contentType: string;
  usage: string;
  focus: string;
  pauseWhenDucked: boolean;
};

/** The native audio session behind "zavelo/audio_session". */
export type AudioSessionMethods = {
  configure: { args: AudioSessionConfiguration; result: null };
};

/** Interruptions and "becoming noisy", as the platform names them. */
export type AudioSessionEvent = { type: string };

export const AUDIO_SESSION_CONTRACT = defineChannel<AudioSessionMethods, AudioSessionEvent>(
  "zavelo/audio_session",
  "zavelo/audio_session/events",
);
