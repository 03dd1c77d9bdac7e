import type { RequestHeaders } from "../catalog/request-headers.js";
import { intentLauncher, type ViewIntent } from "../platform/intent-launcher.js";
import { withRequestHeaders } from "../platform/stream-address.js";

const VLC_PACKAGE = "org.videolan.vlc";

/** Hands the stream to VLC, else to any video player through the chooser; false when none can take it. */
export async function tvOpenInExternalPlayer(
  url: string,
  title: string,
  headers?: RequestHeaders | null,
): Promise<boolean> {
  const launcher = intentLauncher();
  if (!launcher) return false;
  // The entry's headers ride on the address; the host turns them into the player's own options.
  const data = withRequestHeaders(url, headers);
  const intent: ViewIntent = { action: "action_view", data, type: "video/*", extras: { title } };
  try {
    const vlc = { ...intent, package: VLC_PACKAGE };
    if (await launcher.canResolve(vlc)) {
      await launcher.launch(vlc);
      return true;
    }
  } catch {
    // VLC could not be asked or started: any other player is the next choice.
  }
  try {
    if (await launcher.canResolve(intent)) {
      await launcher.launchChooser(intent, "Zavelo");
      return true;
    }
  } catch {
    // Nothing could be started; the caller tells the user to install a player.
  }
  return false;
}
