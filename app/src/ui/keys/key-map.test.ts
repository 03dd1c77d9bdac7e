/*
 * Checks with plain objects how raw key events turn into logical remote keys on each platform, how
 * the platform is read from a user agent, and which keys a text field keeps for itself. The tables
 * matter most where one code or key has several meanings, since there the order of lookups decides
 * the result.
 */
import { describe, expect, it } from "vitest";
import {
  detectKeyPlatform,
  digitOf,
  type KeyInput,
  type KeyPlatform,
  type LogicalKey,
  toLogicalKey,
} from "./key-map.js";
import { textFieldKeeps } from "./remote-key.js";

/** Rows of codes that arrive with the key "Unidentified". */
function tvRows(platform: KeyPlatform, rows: [number, LogicalKey][]): [KeyPlatform, KeyInput, LogicalKey][] {
  // With no usable name, the code and the platform alone must settle the key: the webOS row [461,
  // "Back"] becomes the platform, an event with key "Unidentified" and code 461, and the expected
  // "Back".
  return rows.map(([keyCode, logical]) => [platform, { key: "Unidentified", keyCode }, logical]);
}

describe("key map", () => {
  // Neither name nor code is enough alone. On Android, code 89 is Rewind when unnamed but Yellow
  // when the key is "y", and 166 is ChannelUp when unnamed but Back as "BrowserBack", so a known
  // name has to win over the code. On webOS the platform changes even a named key: "PageUp" is
  // ChannelUp there and PageUp on a desktop. Digits go by name too, as "3" arrives here with code
  // 99. Letters count in either case, and the rows with Ctrl or Meta held expect no logical key.
  it.each<[KeyPlatform, KeyInput, LogicalKey | undefined]>([
    ["desktop", { key: "Enter", keyCode: 13 }, "Ok"],
    ["desktop", { key: " ", keyCode: 32 }, undefined],
    ["desktop", { key: "Escape", keyCode: 27 }, "Back"],
    ["desktop", { key: "Backspace", keyCode: 8 }, "Back"],
    ["desktop", { key: "ArrowUp", keyCode: 38 }, "Up"],
    ["desktop", { key: "PageUp", keyCode: 33 }, "PageUp"],
    ["desktop", { key: "PageDown", keyCode: 34 }, "PageDown"],
    ["desktop", { key: "+", keyCode: 187 }, "ChannelUp"],
    ["desktop", { key: "-", keyCode: 189 }, "ChannelDown"],
    ["desktop", { key: "7", keyCode: 55 }, "Digit7"],
    ["desktop", { key: "3", keyCode: 99 }, "Digit3"],
    ["desktop", { key: "Y", keyCode: 89 }, "Yellow"],
    ["desktop", { key: "z", keyCode: 90 }, "Zoom"],
    ["desktop", { key: "p", keyCode: 80 }, "PlayPause"],
    ["desktop", { key: "ArrowLeft", keyCode: 37, ctrlKey: true }, undefined],
    ["desktop", { key: "r", keyCode: 82, metaKey: true }, undefined],
    ["desktop", { key: "Tab", keyCode: 9 }, undefined],
    ["desktop", { key: "q", keyCode: 81 }, undefined],
    // The codes of a webOS remote, most with the key "Unidentified".
    ...tvRows("webos", [
      [461, "Back"],
      [403, "Red"],
      [404, "Green"],
      [405, "Yellow"],
      [406, "Blue"],
      [415, "Play"],
      [19, "Pause"],
      [413, "Stop"],
      [412, "Rewind"],
      [417, "FastForward"],
      [457, "Info"],
      [13, "Ok"],
      [38, "Up"],
    ]),
    // The same code is Page Up on a keyboard and CH+ on a webOS remote.
    ["webos", { key: "PageUp", keyCode: 33 }, "ChannelUp"],
    ["webos", { key: "PageDown", keyCode: 34 }, "ChannelDown"],
    ...tvRows("tizen", [
      [10009, "Back"],
      [10252, "PlayPause"],
      [415, "Play"],
      [19, "Pause"],
      [413, "Stop"],
      [412, "Rewind"],
      [417, "FastForward"],
      [427, "ChannelUp"],
      [428, "ChannelDown"],
      [403, "Red"],
      [406, "Blue"],
      [457, "Info"],
      [458, "Guide"],
      [40, "Down"],
    ]),
    ["tizen", { key: "XF86Back", keyCode: 10009 }, "Back"],
    ["tizen", { key: "MediaPlayPause", keyCode: 10252 }, "PlayPause"],
    // Android TV and Fire TV WebViews: standard key names …
    ["android", { key: "ChannelDown", keyCode: 0 }, "ChannelDown"],
    ["android", { key: "ChannelUp", keyCode: 0 }, "ChannelUp"],
    ["android", { key: "MediaFastForward", keyCode: 0 }, "FastForward"],
    ["android", { key: "MediaRewind", keyCode: 0 }, "Rewind"],
    ["android", { key: "MediaStop", keyCode: 0 }, "Stop"],
    ["android", { key: "ColorF0Red", keyCode: 0 }, "Red"],
    ["android", { key: "ColorF1Green", keyCode: 0 }, "Green"],
    ["android", { key: "ColorF2Yellow", keyCode: 0 }, "Yellow"],
    ["android", { key: "ColorF3Blue", keyCode: 0 }, "Blue"],
    ["android", { key: "Info", keyCode: 0 }, "Info"],
    ["android", { key: "Guide", keyCode: 0 }, "Guide"],
    ["android", { key: "ZoomToggle", keyCode: 0 }, "Zoom"],
    ["android", { key: "GoBack", keyCode: 0 }, "Back"],
    ["android", { key: "BrowserBack", keyCode: 166 }, "Back"],
    ["android", { key: "MediaPlayPause", keyCode: 179 }, "PlayPause"],
    ["android", { key: "MediaPlay", keyCode: 250 }, "Play"],
    ["android", { key: "MediaPause", keyCode: 19 }, "Pause"],
    ["android", { key: "Unidentified", keyCode: 250 }, "Play"],
    ["android", { key: "Unidentified", keyCode: 19 }, "Pause"],
    // … and Android's own key codes where the WebView gives no name (Fire TV: 179, 227, 228, 4).
    ...tvRows("android", [
      [4, "Back"],
      [85, "PlayPause"],
      [126, "Play"],
      [127, "Pause"],
      [89, "Rewind"],
      [90, "FastForward"],
      [166, "ChannelUp"],
      [167, "ChannelDown"],
      [179, "PlayPause"],
      [227, "Rewind"],
      [228, "FastForward"],
    ]),
    // A keyboard on an Android box still types: Y and Z keep their meaning.
    ["android", { key: "y", keyCode: 89 }, "Yellow"],
    ["android", { key: "z", keyCode: 90 }, "Zoom"],
    // Vendor codes belong to their platform only.
    ["desktop", { key: "Unidentified", keyCode: 461 }, undefined],
    ["desktop", { key: "Unidentified", keyCode: 4 }, undefined],
  ])("%s %j is %s", (platform, input, logical) => {
    // Rows that expect undefined are checks as well: they fail as soon as a vendor code such as
    // 461 gains a meaning on the desktop.
    expect(toLogicalKey(input, platform)).toBe(logical);
  });

  it("reads digits and platforms", () => {
    // Digit 0 is a valid but falsy result, so callers must compare with undefined to tell it from
    // a key that is no digit.
    expect(digitOf("Digit0")).toBe(0);
    expect(digitOf("Ok")).toBeUndefined();
    // All four strings mention Linux in some letter case, so that word cannot tell the platforms
    // apart; the more specific marks must be looked for, with desktop as what remains. The webOS
    // mark is spelled with a zero, "Web0S".
    expect(detectKeyPlatform("Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36")).toBe("webos");
    expect(detectKeyPlatform("Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0)")).toBe("tizen");
    expect(detectKeyPlatform("Mozilla/5.0 (Linux; Android 11; BRAVIA 4K)")).toBe("android");
    expect(detectKeyPlatform("Mozilla/5.0 (X11; Linux x86_64) Chrome/140")).toBe("desktop");
  });

  // Both the event's own key and the logical key are needed: Escape and Backspace are both Back,
  // yet Escape leaves the field while Backspace must stay to delete text. Arrows, digits and
  // letters stay too, so that typing "y" does not act as the yellow button.
  it.each<[string, LogicalKey, boolean]>([
    ["Enter", "Ok", false],
    ["Escape", "Back", false],
    // webOS and Tizen Back leave a text field like Escape.
    ["Unidentified", "Back", false],
    ["XF86Back", "Back", false],
    ["Backspace", "Back", true],
    ["ArrowLeft", "Left", true],
    ["7", "Digit7", true],
    ["y", "Yellow", true],
  ])("a text field keeps %s (%s): %s", (eventKey, key, kept) => {
    expect(textFieldKeeps(eventKey, key)).toBe(kept);
  });
});
