import { AppDatabase } from "../database/app-database.js";
import { registerAppDatabase } from "../database/playlist-service.js";
import { ServiceLocator } from "../service-locator.js";
import { initAudioService } from "./audio-session.js";

export const AUDIO_HANDLER = "MyAudioHandler";

export interface ServiceSetupOptions {
  /**
   * Prepares the libmpv engine. The players run in the host's own process, which loads libmpv itself,
   * so the page has nothing to do unless a playback layer hands in its own step.
   */
  initMediaEngine?: () => void | Promise<void>;
  database?: AppDatabase;
}

/** Registers the audio handler, then the database; then the media engine. */
export async function setupServiceLocator(options: ServiceSetupOptions = {}): Promise<void> {
  ServiceLocator.register(AUDIO_HANDLER, await initAudioService());
  registerAppDatabase(options.database ?? new AppDatabase());
  await options.initMediaEngine?.();
}
