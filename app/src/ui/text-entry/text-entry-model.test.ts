/*
 * Exercises the text entry model and the keyboard layout without rendering the dialog. The cases
 * feed in caps, hardware keys and field edits, then check the state or the recorded answers.
 */
import { describe, expect, it } from "vitest";
import { keyboardRows, type TextEntryRequest, TvTextEntryModel } from "./text-entry-model.js";

const request = (initial: string, keyboard: "text" | "url" = "url"): TextEntryRequest => ({
  title: "Server address",
  initial,
  hint: null,
  keyboard,
  obscure: false,
});

/**
 * Records every answer, so a test can tell no answer, [], from a cancel, [undefined], and can see
 * a repeated one.
 */
function entry(initial: string) {
  const answers: (string | undefined)[] = [];
  const model = new TvTextEntryModel(request(initial), (t) => answers.push(t));
  return { model, answers };
}

describe("text entry", () => {
  it("starts with the cursor after the initial text and types an address from the on-screen keys", () => {
    const { model, answers } = entry("http://");
    expect(model.state.cursor).toBe(7);
    for (const t of [
      "1",
      "2",
      "7",
      ".",
      "0",
      ".",
      "0",
      ".",
      "1",
      ":",
      "8",
      "0",
      "/",
      "a",
      "_",
      "b",
      "?",
      "x",
      "=",
      "1",
      "&",
    ])
      model.press({ text: t });
    // A cap with several characters goes in whole and moves the cursor by its full length.
    model.press({ text: ".com" });
    model.press({ action: "ok" });
    expect(answers).toEqual(["http://127.0.0.1:80/a_b?x=1&.com"]);
  });

  it("edits at the cursor: shift for capitals, delete before the cursor, moves kept inside the text", () => {
    const { model } = entry("ac");
    model.press({ action: "left" });
    model.press({ action: "shift" });
    // Left moved the cursor from 2 to 1, so the capital lands between "a" and "c" and the cursor
    // ends at 2.
    model.press({ text: "b" });
    expect(model.state).toMatchObject({ text: "aBc", cursor: 2 });
    model.press({ action: "delete" });
    model.press({ action: "delete" });
    // Two deletes remove "B" and "a"; this third one finds the cursor at 0 and changes nothing.
    model.press({ action: "delete" });
    expect(model.state).toMatchObject({ text: "c", cursor: 0 });
    // Five moves right stop at 1, the length of "c", so the space is appended.
    for (let i = 0; i < 5; i++) model.press({ action: "right" });
    model.press({ action: "space" });
    expect(model.state).toMatchObject({ text: "c ", cursor: 2 });
  });

  it("takes a hardware keyboard's characters as typed, and the field's own edits with its caret", () => {
    const { model, answers } = entry("");
    for (const k of ["U", "s", "e", "r", " ", "1"])
      expect(model.typeKey(k, { ctrl: false, alt: false, meta: false })).toBe(true);
    // A key with a modifier is declined and leaves the text alone, as is a named key, which has
    // more than one character.
    expect(model.typeKey("c", { ctrl: true, alt: false, meta: false })).toBe(false);
    expect(model.typeKey("ArrowLeft", { ctrl: false, alt: false, meta: false })).toBe(false);
    model.typeKey("Backspace", { ctrl: false, alt: false, meta: false });
    expect(model.state.text).toBe("User ");
    // The caret at 4 lies before the hyphen; a cursor put at the end would give "User-x!" instead.
    model.replace("User-x", 4);
    model.insert("!");
    model.submit();
    expect(answers).toEqual(["User!-x"]);
  });

  it("answers once: a second OK, a cancel or Back after OK are ignored", () => {
    const { model, answers } = entry("abc");
    model.submit();
    model.submit();
    model.cancel();
    // Back is still handled after an answer, but adds none.
    model.onKey("Back", false);
    expect(answers).toEqual(["abc"]);
    const other = entry("x");
    expect(other.model.onKey("Back", false)).toBe(true);
    other.model.submit();
    expect(other.answers).toEqual([undefined]);
  });

  it("offers the address symbols and .com on the URL keyboard", () => {
    // Flattens the rows to one list of texts and action names.
    const keys = (kind: "text" | "url") =>
      keyboardRows(kind)
        .flat()
        .map((k) => ("text" in k ? k.text : k.action));
    for (const s of [":", "/", ".", "-", "_", "@", "?", "&", "=", ".com", "shift", "delete", "ok"])
      expect(keys("url")).toContain(s);
    expect(keys("text")).not.toContain(".com");
    expect(keys("text")).toContain("space");
  });
});
