/*
 * Runs LocaleProvider against a real preference store in a temporary directory and compares three
 * things: what is written, what listeners hear and what a later provider reads back. A wrapper
 * around the store records string writes and still passes them on, so a second provider over the
 * same directory can play the part of a restart.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createNodePlatform } from "../../../host/src/node-platform.js";
import type { PreferenceStore } from "../platform/preference-store.js";
import { LocaleProvider } from "./locale-provider.js";

/**
 * A new directory for each call keeps one test's stored locale out of the next; it is returned so
 * that a second store can be opened on it.
 */
async function freshPrefs(): Promise<{ dir: string; prefs: PreferenceStore }> {
  const dir = await mkdtemp(join(tmpdir(), "zavelo-locale-"));
  return { dir, prefs: createNodePlatform({ dataDir: dir }).prefs };
}

/** Counts the preference writes going through to the real store. */
function countingWrites(prefs: PreferenceStore): { prefs: PreferenceStore; writes: string[] } {
  const writes: string[] = [];
  const counted: PreferenceStore = {
    getBool: (k) => prefs.getBool(k),
    getInt: (k) => prefs.getInt(k),
    getString: (k) => prefs.getString(k),
    getStringList: (k) => prefs.getStringList(k),
    setBool: (k, v) => prefs.setBool(k, v),
    setInt: (k, v) => prefs.setInt(k, v),
    // setLocale stores through setString, so this is the one setter that records.
    setString: (k, v) => {
      writes.push(`${k}=${v}`);
      return prefs.setString(k, v);
    },
    setStringList: (k, v) => prefs.setStringList(k, v),
    remove: (k) => prefs.remove(k),
    keys: () => prefs.keys(),
  };
  return { prefs: counted, writes };
}

describe("LocaleProvider", () => {
  it("writes the canonical code, survives a restart, and writes nothing for the current language", async () => {
    const { dir, prefs } = await freshPrefs();
    const counted = countingWrites(prefs);
    const provider = new LocaleProvider(() => counted.prefs);
    const seen: (string | undefined)[] = [];
    provider.subscribe((l) => seen.push(l));

    // With nothing stored, loadLocale returns before it notifies, so the listener hears nothing.
    await provider.loadLocale();
    expect(provider.locale).toBeUndefined();
    expect(seen).toEqual([]);

    // Memory keeps the tag as given, "iw-IL", while the store gets only the language code, "he".
    await provider.setLocale("iw-IL");
    expect(provider.locale).toBe("iw-IL");
    // Both tags canonicalise to "he-IL", so setLocale returns early, with neither a write nor an
    // event. The second "de" ends the same way.
    await provider.setLocale("he_il");
    await provider.setLocale("de");
    await provider.setLocale("de");
    expect(counted.writes).toEqual(["locale=he", "locale=de"]);
    expect(seen).toEqual(["iw-IL", "de"]);

    const restarted = new LocaleProvider(() => createNodePlatform({ dataDir: dir }).prefs);
    const loaded: (string | undefined)[] = [];
    restarted.subscribe((l) => loaded.push(l));
    await restarted.loadLocale();
    expect(restarted.locale).toBe("de");
    expect(loaded).toEqual(["de"]);
  });

  it("treats an empty stored locale as none", async () => {
    const { prefs } = await freshPrefs();
    // An empty string is not undefined, so loadLocale has to test for it separately.
    await prefs.setString("locale", "");
    const provider = new LocaleProvider(() => prefs);
    let notified = false;
    provider.subscribe(() => {
      notified = true;
    });
    await provider.loadLocale();
    expect(provider.locale).toBeUndefined();
    expect(notified).toBe(false);
  });
});
