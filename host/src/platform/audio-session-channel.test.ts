/*
 * Runs the app's own audio start-up against the host's channel in one process, so both sides of
 * the contract are tested together.
 */
import { afterEach, expect, it } from "vitest";
import { initAudioService, resetAudioService } from "../../../app/src/frame/startup/audio-session.js";
import { HostChannels, inProcessChannels } from "../bridge/host-channels.js";
import { registerAudioSessionChannel } from "./audio-session-channel.js";

// The app's audio service is reset after the test so its state cannot carry over.
afterEach(() => resetAudioService());

it("accepts the app's audio session configuration and refuses methods it does not declare", async () => {
  const host = new HostChannels();
  registerAudioSessionChannel(host);
  const handler = await initAudioService(inProcessChannels(host));
  expect(handler.configured).toBe(true);
  handler.dispose();
  await expect(host.invoke("zavelo/audio_session", "duck", null)).rejects.toMatchObject({
    code: "unimplemented",
  });
});
