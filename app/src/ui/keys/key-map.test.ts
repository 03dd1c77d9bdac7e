import { describe, expect, it } from "vitest";
import {
  detectKeyPlatform,
  digitOf,
  type KeyInput,
  type KeyPlatform,
  type LogicalKey,
  toLogicalKey,
} from "./key-map.js";

describe("key map", () => {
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
    ["webos", { key: "Unidentified", keyCode: 461 }, "Back"],
    // The same code is Page Up on a keyboard and CH+ on a webOS remote.
    ["webos", { key: "PageUp", keyCode: 33 }, "ChannelUp"],
    ["webos", { key: "PageDown", keyCode: 34 }, "ChannelDown"],
    ["webos", { key: "Unidentified", keyCode: 405 }, "Yellow"],
    ["webos", { key: "Unidentified", keyCode: 417 }, "FastForward"],
    ["webos", { key: "Unidentified", keyCode: 13 }, "Ok"],
    ["tizen", { key: "XF86Back", keyCode: 10009 }, "Back"],
    ["tizen", { key: "XF86RaiseChannel", keyCode: 427 }, "ChannelUp"],
    ["tizen", { key: "MediaPlayPause", keyCode: 10252 }, "PlayPause"],
    ["tizen", { key: "MediaRewind", keyCode: 412 }, "Rewind"],
    ["tizen", { key: "Unidentified", keyCode: 40 }, "Down"],
    ["android", { key: "ChannelDown", keyCode: 0 }, "ChannelDown"],
    ["android", { key: "MediaFastForward", keyCode: 0 }, "FastForward"],
    ["android", { key: "ColorF2Yellow", keyCode: 0 }, "Yellow"],
    ["android", { key: "ZoomToggle", keyCode: 0 }, "Zoom"],
    ["android", { key: "GoBack", keyCode: 0 }, "Back"],
    ["android", { key: "MediaPlayPause", keyCode: 179 }, "PlayPause"],
    ["android", { key: "MediaPlay", keyCode: 250 }, "Play"],
    ["android", { key: "MediaPause", keyCode: 19 }, "Pause"],
    ["android", { key: "Unidentified", keyCode: 250 }, "Play"],
    ["android", { key: "Unidentified", keyCode: 19 }, "Pause"],
  ])("%s %j is %s", (platform, input, logical) => {
    expect(toLogicalKey(input, platform)).toBe(logical);
  });

  it("reads digits and platforms", () => {
    expect(digitOf("Digit0")).toBe(0);
    expect(digitOf("Ok")).toBeUndefined();
    expect(detectKeyPlatform("Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36")).toBe("webos");
    expect(detectKeyPlatform("Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0)")).toBe("tizen");
    expect(detectKeyPlatform("Mozilla/5.0 (Linux; Android 11; BRAVIA 4K)")).toBe("android");
    expect(detectKeyPlatform("Mozilla/5.0 (X11; Linux x86_64) Chrome/140")).toBe("desktop");
  });
});
