/*
 * Drives the dialog's model without a view, on fake timers that the tests move by hand. Each value
 * the model closes with is collected in `closes`, so an empty list means still open, and
 * [undefined] means closed once without a PIN.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemTimers } from "../../platform/timers.js";
import { type PinKeyInput, TvPinDialogModel } from "./pin-dialog-model.js";

let closes: (string | undefined)[];
let model: TvPinDialogModel;
beforeEach(() => {
  vi.useFakeTimers();
  closes = [];
  // The timers are passed in because the default asks the installed platform for them, and these
  // tests install none.
  model = new TvPinDialogModel((v) => closes.push(v), systemTimers);
});
afterEach(() => vi.useRealTimers());

const press = (...keys: PinKeyInput[]) => keys.map((k) => model.onKeyDown(k));

describe("PIN entry", () => {
  it("closes with the four digits 150 ms after the fourth", () => {
    for (const d of "4826") model.digit(d);
    expect(model.state.digits).toBe("4826");
    // Stopping 1 ms short and then adding that 1 ms pins the delay to exactly 150 ms.
    vi.advanceTimersByTime(149);
    expect(closes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closes).toEqual(["4826"]);
    expect(model.state.closed).toBe(true);
  });

  it("ignores a fifth digit and the close key during the wait", () => {
    for (const d of "48269") model.digit(d);
    expect(model.state.digits).toBe("4826");
    vi.advanceTimersByTime(100);
    // The close key at 100 ms ends the dialog with nothing. When the timer fires at 150 ms, its
    // own close with "4826" finds the model already closed, so undefined stays the only value.
    model.close();
    vi.advanceTimersByTime(100);
    expect(closes).toEqual([undefined]);
  });

  it("closes only once: the close key after 2 digits gives nothing", () => {
    model.digit("1");
    model.digit("2");
    model.close();
    // The first close wins, even when a later one brings four digits.
    model.close("1234");
    expect(closes).toEqual([undefined]);
  });

  it("backspace removes the last digit, and nothing on an empty entry", () => {
    model.backspace();
    model.digit("7");
    model.digit("8");
    model.backspace();
    expect(model.state.digits).toBe("7");
  });

  it("does not close once the dialog left the screen", () => {
    for (const d of "1111") model.digit(d);
    // Disposing clears the timer that the fourth digit started, so the owner hears nothing.
    model.dispose();
    vi.advanceTimersByTime(500);
    expect(closes).toEqual([]);
  });

  it("tells its view of every change", () => {
    const seen: string[] = [];
    model.subscribe(() => seen.push(model.state.digits));
    model.digit("3");
    model.backspace();
    // The entry is already empty here, so no state is set and the view gets no third call.
    model.backspace();
    expect(seen).toEqual(["3", ""]);
  });
});

describe("dialog keys", () => {
  // The key name is tried first, then the code, then the key code. So "!" with Digit1 gives 1, key
  // code 50 gives 50 - 48 = 2, and 96 gives 96 - 96 = 0. An arrow's 40 lies outside both ranges
  // and is left to others.
  it.each<[string, PinKeyInput, boolean, string]>([
    ["a digit character", { key: "5" }, true, "5"],
    ["keyboard row by code", { key: "Unidentified", code: "Digit3" }, true, "3"],
    ["numeric keypad by code", { key: "Unidentified", code: "Numpad9" }, true, "9"],
    ["a remote's row key code", { key: "Unidentified", keyCode: 50 }, true, "2"],
    ["a remote's keypad key code", { key: "Unidentified", keyCode: 96 }, true, "0"],
    ["a shifted digit key", { key: "!", code: "Digit1" }, true, "1"],
    ["an arrow", { key: "ArrowDown", code: "ArrowDown", keyCode: 40 }, false, ""],
    ["OK", { key: "Enter", code: "Enter", keyCode: 13 }, false, ""],
    ["Escape", { key: "Escape", code: "Escape", keyCode: 27 }, false, ""],
    ["a letter", { key: "a", code: "KeyA", keyCode: 65 }, false, ""],
  ])("%s", (_, input, handled, digits) => {
    expect(model.onKeyDown(input)).toBe(handled);
    expect(model.state.digits).toBe(digits);
  });

  it.each(["Backspace", "Delete"])("%s erases and is kept from the dialog frame", (key) => {
    press({ key: "1" }, { key: "2" });
    expect(press({ key, code: key })).toEqual([true]);
    expect(model.state.digits).toBe("1");
  });

  it("a held key acts once and its repeats stay handled", () => {
    // Repeats are reported as handled before any digit is added, so three events leave a single
    // "1".
    expect(press({ key: "1" }, { key: "1", repeat: true }, { key: "1", repeat: true })).toEqual([
      true,
      true,
      true,
    ]);
    // A repeated Backspace erases nothing, yet must still count as handled, or it would go on to
    // the dialog frame as Back.
    expect(press({ key: "Backspace", repeat: true })).toEqual([true]);
    expect(model.state.digits).toBe("1");
    expect(closes).toEqual([]);
  });
});
