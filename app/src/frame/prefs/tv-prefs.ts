/*
 * Keeps the TV settings in one module-level object, so that screens can read them synchronously
 * while the preference store is asynchronous. Getters read that object, and a setter changes it
 * first and then sends the same value to the store. Until `load` has finished, getters answer with
 * the defaults. `load` and `resetToDefaults` both replace the whole object rather than editing it.
 */
import { platform } from "../../platform/platform.js";
import { DEFAULT_PARENTAL_PIN, PrefKeys } from "./pref-keys.js";

export type HiddenSection = "live" | "movies" | "series";

interface TvSettings {
  parentalEnabled: boolean;
  pin: string;
  use24h: boolean;
  liveFormat: string;
  videoDecoder: string;
  playerEngine: string;
  exoSurface: string;
  hidden: Set<string>;
}

/**
 * A function rather than a constant, because `setHidden` changes the set in place. Each call
 * builds a new `Set`, so hidden categories from one settings object can't turn up in later
 * defaults.
 */
const defaults = (): TvSettings => ({
  parentalEnabled: true,
  pin: DEFAULT_PARENTAL_PIN,
  use24h: true,
  liveFormat: "ts",
  videoDecoder: "compat",
  playerEngine: "exo",
  exoSurface: "surface",
  hidden: new Set(),
});

let settings: TvSettings = defaults();

/**
 * Joins the three parts into one string, so ("live", 3, 12) gives "live:3:12". These strings are
 * also what the store holds, so changing the format would leave entries saved earlier without a
 * match.
 */
function hiddenKey(section: HiddenSection, playlistId: number, categoryId: number): string {
  return `${section}:${playlistId}:${categoryId}`;
}

/** Writes in the background: the memory copy already holds the value, a failed write only loses persistence. */
function persist(write: () => Promise<void>): Promise<void> {
  // The returned promise resolves even when the write rejects. Awaiting a setter therefore tells
  // when the write has ended, not whether it was stored.
  return write().catch(() => {
    // The setting stays changed for this run, as promised to readers.
  });
}

/** The TV settings: one in-memory copy read synchronously, written through to the preference store. */
export class TvPrefs {
  /**
   * A read that rejects makes the whole load reject, and the current settings stay as they were
   * because the assignment comes after all reads.
   */
  static async load(): Promise<void> {
    const p = platform().prefs;
    const d = defaults();
    // The names on the left must keep the order of the reads below. Five of them are plain
    // strings, so swapping two would still compile.
    const [enabled, pin, use24h, format, decoder, engine, surface, hidden] = await Promise.all([
      p.getBool(PrefKeys.parentalEnabled),
      p.getString(PrefKeys.parentalPin),
      p.getBool(PrefKeys.clock24h),
      p.getString(PrefKeys.liveFormat),
      p.getString(PrefKeys.videoDecoder),
      p.getString(PrefKeys.playerEngine),
      p.getString(PrefKeys.exoSurface),
      p.getStringList(PrefKeys.hiddenCategories),
    ]);
    // `??` falls back for null and undefined alone, so a stored `false` is kept and doesn't turn
    // back into a default of `true`.
    settings = {
      parentalEnabled: enabled ?? d.parentalEnabled,
      pin: pin ?? d.pin,
      use24h: use24h ?? d.use24h,
      liveFormat: format ?? d.liveFormat,
      videoDecoder: decoder ?? d.videoDecoder,
      playerEngine: engine ?? d.playerEngine,
      exoSurface: surface ?? d.exoSurface,
      hidden: new Set(hidden ?? []),
    };
  }

  /** Back to the defaults, as before the first load (tests, a fresh start). */
  static resetToDefaults(): void {
    settings = defaults();
  }

  static parentalEnabled(): boolean {
    return settings.parentalEnabled;
  }
  static pin(): string {
    return settings.pin;
  }
  static use24h(): boolean {
    return settings.use24h;
  }
  static liveFormat(): string {
    return settings.liveFormat;
  }
  static videoDecoder(): string {
    return settings.videoDecoder;
  }
  static playerEngine(): string {
    return settings.playerEngine;
  }
  static exoSurface(): string {
    return settings.exoSurface;
  }

  /**
   * As in the other setters, memory changes before the write starts, so a getter called right
   * afterwards sees the new value without awaiting.
   */
  static setParentalEnabled(value: boolean): Promise<void> {
    settings.parentalEnabled = value;
    return persist(() => platform().prefs.setBool(PrefKeys.parentalEnabled, value));
  }
  static setPin(value: string): Promise<void> {
    settings.pin = value;
    return persist(() => platform().prefs.setString(PrefKeys.parentalPin, value));
  }
  static setUse24h(value: boolean): Promise<void> {
    settings.use24h = value;
    return persist(() => platform().prefs.setBool(PrefKeys.clock24h, value));
  }
  static setLiveFormat(value: string): Promise<void> {
    settings.liveFormat = value;
    return persist(() => platform().prefs.setString(PrefKeys.liveFormat, value));
  }
  static setVideoDecoder(value: string): Promise<void> {
    settings.videoDecoder = value;
    return persist(() => platform().prefs.setString(PrefKeys.videoDecoder, value));
  }
  static setPlayerEngine(value: string): Promise<void> {
    settings.playerEngine = value;
    return persist(() => platform().prefs.setString(PrefKeys.playerEngine, value));
  }
  static setExoSurface(value: string): Promise<void> {
    settings.exoSurface = value;
    return persist(() => platform().prefs.setString(PrefKeys.exoSurface, value));
  }

  static isHidden(section: HiddenSection, playlistId: number, categoryId: number): boolean {
    return settings.hidden.has(hiddenKey(section, playlistId, categoryId));
  }

  static setHidden(
    section: HiddenSection,
    playlistId: number,
    categoryId: number,
    hidden: boolean,
  ): Promise<void> {
    const key = hiddenKey(section, playlistId, categoryId);
    // Hiding a hidden category or showing a visible one leaves the set unchanged, though the list
    // is still written.
    if (hidden) settings.hidden.add(key);
    else settings.hidden.delete(key);
    // The store gets the full list each time, as an array copied now, so later changes to the set
    // can't alter what this write was given.
    const list = [...settings.hidden];
    return persist(() => platform().prefs.setStringList(PrefKeys.hiddenCategories, list));
  }
}
