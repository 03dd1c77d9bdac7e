/*
 * Passes the last playlist id and the locale straight to the preference store, with no copy in
 * memory. Unlike the `TvPrefs` setters, a failed write reaches the caller as a rejection.
 */
import { platform } from "../../platform/platform.js";
import { PrefKeys } from "./pref-keys.js";

/** The general accessors used by start-up. */
export class UserPreferences {
  static setLastPlaylist(id: string): Promise<void> {
    return platform().prefs.setString(PrefKeys.lastPlaylist, id);
  }
  static getLastPlaylist(): Promise<string | undefined> {
    return platform().prefs.getString(PrefKeys.lastPlaylist);
  }
  static getLocale(): Promise<string | undefined> {
    return platform().prefs.getString(PrefKeys.locale);
  }
  static setLocale(code: string): Promise<void> {
    return platform().prefs.setString(PrefKeys.locale, code);
  }
}
