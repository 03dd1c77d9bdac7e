/*
 * Tests which category names count as adult, how unlocking opens and closes them, and the three
 * answers of `tvAskPin`. The dialog is replaced by a context that feeds chosen keys to the real
 * dialog model, so the digits take the same path as on screen, only without a view. Fake timers
 * let the model's closing delay pass at once.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNodePlatform } from "../../../../host/src/node-platform.js";
import { TvPrefs } from "../../frame/prefs/tv-prefs.js";
import { installPlatform } from "../../platform/platform.js";
import { systemTimers } from "../../platform/timers.js";
import { type PinKeyInput, TvPinDialogModel } from "./pin-dialog-model.js";
import { TvParental, type TvPinContext, tvAskPin } from "./tv-parental.js";

/** A PIN context whose dialog is the real dialog model, answered by the keys the "user" presses. */
function keyedContext(keys: PinKeyInput[]) {
  // Collects the title of every dialog opened, so a test can also show that no question was asked.
  const asked: string[] = [];
  const context: TvPinContext = {
    showPinDialog: (title) => {
      asked.push(title);
      return new Promise((resolve) => {
        // The promise's resolve serves as the model's close callback, so the caller receives
        // exactly what the dialog closed with.
        const model = new TvPinDialogModel(resolve, systemTimers);
        for (const k of keys) model.onKeyDown(k);
        // No keys means the user closes the dialog at once. Otherwise the 150 ms pass here and a
        // complete entry closes itself; with one to three digits the promise would never settle,
        // so tests pass four or none.
        if (keys.length === 0) model.close();
        else vi.advanceTimersByTime(150);
      });
    },
  };
  return { context, asked };
}
const typed = (digits: string): PinKeyInput[] => [...digits].map((key) => ({ key }));

beforeEach(async () => {
  vi.useFakeTimers();
  installPlatform(createNodePlatform({ dataDir: await mkdtemp(join(tmpdir(), "zavelo-parental-")) }));
  TvPrefs.resetToDefaults();
  // Locks again what an earlier test may have opened, because TvParental keeps its unlocked state
  // between tests.
  await TvParental.switchOn();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("adult names", () => {
  // "Sex" counts at the start of a word, as in "Sexy Hits", but not inside "Essex" or "Middlesex".
  // The number 18 needs a plus on either side, with or without a space, so "18 Kids" and "Top 18"
  // stay open. The Turkish word has to match with and without its special letters, also in
  // capitals.
  it.each([
    ["XXX Movies", true],
    ["Adult 18+", true],
    ["18 + Only", true],
    ["Kanal +18", true],
    ["+ 18 gece", true],
    ["Yetişkin", true],
    ["YETISKIN KANALLAR", true],
    ["YETİŞKİN", true],
    ["Erotik Filme", true],
    ["Erotic", true],
    ["PORN", true],
    ["For   Adults", true],
    ["SEX Education", true],
    ["Sexy Hits", true],
    ["Sports", false],
    ["Essex News", false],
    ["Middlesex Radio", false],
    ["18 Kids", false],
    ["Top 18", false],
  ])("%s → %s", (name, adult) => {
    expect(TvParental.isAdult(name)).toBe(adult);
    // With the lock on and no PIN entered yet, locked and adult mean the same.
    expect(TvParental.isLocked(name)).toBe(adult);
  });
});

describe("unlock", () => {
  it("opens every adult category for the rest of the run after the right PIN", async () => {
    const { context, asked } = keyedContext(typed("4826"));
    expect(await TvParental.unlock(context)).toBe(true);
    expect(asked).toEqual(["Parental lock"]);
    expect(TvParental.isLocked("XXX Movies")).toBe(false);
    expect(TvParental.isLocked("Adult 18+")).toBe(false);
    // Already unlocked, so this answers true without a second dialog and `asked` still holds one
    // title.
    expect(await TvParental.unlock(context)).toBe(true);
    expect(asked).toHaveLength(1);
  });

  it.each([
    ["a wrong PIN", typed("1234")],
    ["a closed dialog", []],
  ])("%s keeps the lock and answers false", async (_, keys) => {
    expect(await TvParental.unlock(keyedContext(keys).context)).toBe(false);
    expect(TvParental.isLocked("XXX")).toBe(true);
  });

  it("follows a changed PIN", async () => {
    // The new PIN counts from the next question on: the former digits are refused and "0007" opens
    // the lock.
    await TvPrefs.setPin("0007");
    expect(await TvParental.unlock(keyedContext(typed("4826")).context)).toBe(false);
    expect(await TvParental.unlock(keyedContext(typed("0007")).context)).toBe(true);
  });

  it("with the lock off locks nothing and asks nothing, without touching the unlock", async () => {
    await TvPrefs.setParentalEnabled(false);
    const { context, asked } = keyedContext(typed("4826"));
    expect(TvParental.isLocked("XXX")).toBe(false);
    expect(await TvParental.unlock(context)).toBe(true);
    expect(asked).toEqual([]);
    // Being let through while the lock is off is not recorded as an unlock, so it cannot leave
    // categories open once the lock is turned on.
    expect(TvParental.isUnlocked).toBe(false);
  });

  it("switching the lock on again locks what the PIN had opened", async () => {
    // Opens the lock first, so that switchOn has an unlock to take back.
    await TvParental.unlock(keyedContext(typed("4826")).context);
    await TvParental.switchOn();
    expect(TvParental.isLocked("XXX")).toBe(true);
    expect(TvPrefs.parentalEnabled()).toBe(true);
  });
});

describe("tvAskPin", () => {
  // Callers can tell a wrong PIN, false, from a dialog closed without an entry, undefined. "4825"
  // differs in the last digit alone, so all four must match.
  it.each([
    ["the stored PIN", typed("4826"), true],
    ["another PIN", typed("4825"), false],
    ["closed without 4 digits", [], undefined],
  ])("%s answers %s", async (_, keys, answer) => {
    const { context, asked } = keyedContext(keys);
    expect(await tvAskPin(context, "Settings")).toBe(answer);
    expect(asked).toEqual(["Settings"]);
  });
});
