/*
 * Binds the live screen model's dependencies to the running app. Session, lock and playback are
 * reached through closures, so they are looked up when the screen asks and not when this object is
 * built. The navigator passed in serves the notices, the PIN dialog context and the guide's pages.
 */
import { TvSession } from "../../frame/session/tv-session.js";
import { platformTimers } from "../../platform/platform.js";
import { TvLivePlayback } from "../../playback/tv-playback.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import { openTvGuide, playFromArchive } from "../guide-screen/open-guide.js";
import { TvLibrary } from "../library/tv-library.js";
import { tvPinContext } from "../parental/TvPinDialog.js";
import { TvParental } from "../parental/tv-parental.js";
import { HeldErrorPlayback } from "./held-error-playback.js";
import type { LiveScreenDeps, TvFullscreenInput } from "./live-screen-model.js";
import { tvLiveUrl } from "./tv-live-url.js";

/** The live screen's parts in the running app: the session, the library, the lock and the engines. */
export function liveScreenDeps(
  navigator: TvNavigator,
  openFullscreen?: (input: TvFullscreenInput) => Promise<number | undefined>,
): LiveScreenDeps {
  return {
    timers: platformTimers(),
    api: () => TvSession.instance.api(),
    currentPlaylist: () => TvSession.instance.currentPlaylist(),
    library: TvLibrary,
    isLocked: (name) => TvParental.isLocked(name),
    unlock: () => TvParental.unlock(tvPinContext(navigator)),
    // Each call puts its own new wrapper around what the engine factory returns, so held state is
    // not carried from one playback to the next.
    createPlayback: () => new HeldErrorPlayback(TvLivePlayback()),
    liveUrl: (address) => tvLiveUrl(address),
    showNotice: (text, ms) => {
      // Hidden before the new one is shown, so the latest text takes over.
      navigator.notices.hide();
      navigator.showNotice(text, ms);
    },
    openFullscreen,
    guide: {
      openGuide: (input) => openTvGuide(navigator, input),
      playArchive: (api, playlistId, channel, programme) =>
        playFromArchive(navigator, api, playlistId, channel, programme),
    },
  };
}
