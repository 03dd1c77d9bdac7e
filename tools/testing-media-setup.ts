import { ensureMedia } from "./demo-provider/media.js";
import { DEFAULT_MEDIA_DIR } from "./demo-provider/server.js";

/**
 * Makes the demo provider's media once before any test file starts: on a fresh clone that takes about a
 * minute, which would otherwise fall inside the first test files' set-up limits.
 */
export default async function setup(): Promise<void> {
  await ensureMedia(DEFAULT_MEDIA_DIR);
}
