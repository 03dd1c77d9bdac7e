import { AUDIO_SESSION_CONTRACT } from "../../../app/src/platform/contracts/audio-session-contract.js";
import { type HostChannels, registerContract, registerContractEvents } from "../bridge/host-channels.js";

/**
 * A desktop or TV box under the host has no audio focus to ask for: "configure" is accepted, and the
 * interruption stream stays silent.
 */
export function registerAudioSessionChannel(host: HostChannels): void {
  registerContract(host, AUDIO_SESSION_CONTRACT, { configure: () => null });
  registerContractEvents(host, AUDIO_SESSION_CONTRACT, () => () => {});
}
