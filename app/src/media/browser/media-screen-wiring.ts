import type { TvMediaKind } from "../../catalog/records/vod.js";
import { sortKey } from "../../frame/prefs/pref-keys.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { TvSession } from "../../frame/session/tv-session.js";
import { tvPinContext } from "../../live/parental/TvPinDialog.js";
import { TvParental } from "../../live/parental/tv-parental.js";
import { platform, platformTimers } from "../../platform/platform.js";
import type { TvNavigator } from "../../ui/navigator/tv-navigator.js";
import type { MediaScreenDeps } from "./media-screen-model.js";
import { askMediaSearch } from "./search-dialog.js";

/** The browser's parts in the running app: the session, the lock, the stored sort and the dialogs. */
export function mediaScreenDeps(
  kind: TvMediaKind,
  navigator: TvNavigator,
  openDetail: MediaScreenDeps["openDetail"],
): MediaScreenDeps {
  return {
    kind,
    timers: platformTimers(),
    // The session is looked up at each call, not when the object is built, so each load gets what
    // the session holds then.
    api: () => TvSession.instance.api(),
    currentPlaylist: () => TvSession.instance.currentPlaylist(),
    isLocked: (name) => TvParental.isLocked(name),
    unlock: () => TvParental.unlock(tvPinContext(navigator)),
    isHidden: (k, playlistId, categoryId) => TvPrefs.isHidden(k, playlistId, categoryId),
    // The key is derived from the kind passed in, and the write below must use the same one to be
    // read back.
    readSort: (k) => platform().prefs.getString(sortKey(k)),
    writeSort: (k, sort) => platform().prefs.setString(sortKey(k), sort),
    askSearch: (title, initial) => askMediaSearch(navigator, title, initial),
    openDetail,
  };
}
