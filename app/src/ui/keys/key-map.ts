/** Platform key codes and desktop keys, turned into the keys the screens speak of. */

export type DigitKey =
  "Digit0" | "Digit1" | "Digit2" | "Digit3" | "Digit4" | "Digit5" | "Digit6" | "Digit7" | "Digit8" | "Digit9";

export type LogicalKey =
  | "Ok"
  | "Back"
  | "Left"
  | "Right"
  | "Up"
  | "Down"
  | "ChannelUp"
  | "ChannelDown"
  | "PageUp"
  | "PageDown"
  | "PlayPause"
  | "Play"
  | "Pause"
  | "FastForward"
  | "Rewind"
  | "Stop"
  | "Red"
  | "Green"
  | "Yellow"
  | "Blue"
  | "Info"
  | "Guide"
  | "Zoom"
  | DigitKey;

export type KeyPlatform = "desktop" | "webos" | "tizen" | "android";

/** What a KeyboardEvent carries that the map reads. */
export interface KeyInput {
  key: string;
  keyCode?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

const digit = (n: number) => `Digit${n}` as DigitKey;

// The keys webOS and Tizen remotes share: media, colour and info keys arrive as these codes (Tizen's only
// once registered, see platform/browser/tv-keys.ts), usually with the key "Unidentified".
const TV_CODES: Readonly<Record<number, LogicalKey>> = {
  415: "Play",
  19: "Pause",
  413: "Stop",
  417: "FastForward",
  412: "Rewind",
  403: "Red",
  404: "Green",
  405: "Yellow",
  406: "Blue",
  457: "Info",
  458: "Guide",
};

// Remote controls whose vendor codes win over the key name the browser gives.
const VENDOR_CODES: Readonly<Record<KeyPlatform, Readonly<Record<number, LogicalKey>>>> = {
  // webOS sends CH+/CH− as 33/34, the codes of Page Up/Page Down on a keyboard.
  webos: { ...TV_CODES, 461: "Back", 33: "ChannelUp", 34: "ChannelDown" },
  tizen: { ...TV_CODES, 10009: "Back", 10252: "PlayPause", 427: "ChannelUp", 428: "ChannelDown" },
  android: {},
  desktop: {},
};

// Android's own key codes, which some TV WebViews (Fire TV's among them) pass on as the keyCode. They are
// read only when the key has no name the map knows: 89 and 90 are also a keyboard's Y and Z.
const ANDROID_CODES: Readonly<Record<number, LogicalKey>> = {
  4: "Back",
  85: "PlayPause",
  126: "Play",
  127: "Pause",
  86: "Stop",
  89: "Rewind",
  90: "FastForward",
  227: "Rewind",
  228: "FastForward",
  166: "ChannelUp",
  167: "ChannelDown",
  183: "Red",
  184: "Green",
  185: "Yellow",
  186: "Blue",
  165: "Info",
  172: "Guide",
};

const KEY_NAMES: Readonly<Record<string, LogicalKey>> = {
  // Space is not OK: the root activates the focused control with it, screens never see it as OK.
  Enter: "Ok",
  Select: "Ok",
  Escape: "Back",
  Backspace: "Back",
  BrowserBack: "Back",
  GoBack: "Back",
  XF86Back: "Back",
  ArrowLeft: "Left",
  ArrowRight: "Right",
  ArrowUp: "Up",
  ArrowDown: "Down",
  ChannelUp: "ChannelUp",
  ChannelDown: "ChannelDown",
  XF86RaiseChannel: "ChannelUp",
  XF86LowerChannel: "ChannelDown",
  PageUp: "PageUp",
  PageDown: "PageDown",
  MediaPlayPause: "PlayPause",
  MediaPlay: "Play",
  MediaPause: "Pause",
  MediaFastForward: "FastForward",
  MediaRewind: "Rewind",
  MediaStop: "Stop",
  ColorF0Red: "Red",
  ColorF1Green: "Green",
  ColorF2Yellow: "Yellow",
  ColorF3Blue: "Blue",
  Info: "Info",
  Guide: "Guide",
  ZoomToggle: "Zoom",
  // Desktop keyboard stand-ins for the remote's own keys.
  "+": "ChannelUp",
  "=": "ChannelUp",
  "-": "ChannelDown",
  p: "PlayPause",
  f: "FastForward",
  r: "Rewind",
  y: "Yellow",
  z: "Zoom",
  g: "Guide",
};

// Key codes shared by every platform, for keys that arrive without a usable key name.
const COMMON_CODES: Readonly<Record<number, LogicalKey>> = {
  13: "Ok",
  37: "Left",
  38: "Up",
  39: "Right",
  40: "Down",
  179: "PlayPause",
  // Chromium's codes for separate Play and Pause keys (Android's MEDIA_PLAY / MEDIA_PAUSE arrive so).
  250: "Play",
  19: "Pause",
};

/** The logical key of an event, or undefined for keys the remote does not have or a held Ctrl/Alt/Meta. */
export function toLogicalKey(input: KeyInput, platform: KeyPlatform = "desktop"): LogicalKey | undefined {
  if (input.ctrlKey || input.altKey || input.metaKey) return undefined;
  const code = input.keyCode;
  const vendor = code === undefined ? undefined : VENDOR_CODES[platform][code];
  if (vendor) return vendor;
  const key = input.key.length === 1 ? input.key.toLowerCase() : input.key;
  if (/^[0-9]$/.test(key)) return digit(Number(key));
  const named = KEY_NAMES[key];
  if (named) return named;
  if (code !== undefined) {
    if (platform === "android" && key.length !== 1 && ANDROID_CODES[code]) return ANDROID_CODES[code];
    if (code >= 48 && code <= 57) return digit(code - 48);
    if (code >= 96 && code <= 105) return digit(code - 96);
    return COMMON_CODES[code];
  }
  return undefined;
}

/** The digit of a digit key, else undefined. */
export function digitOf(key: LogicalKey | undefined): number | undefined {
  return key?.startsWith("Digit") ? Number(key.slice(5)) : undefined;
}

export function isArrowKey(key: LogicalKey | undefined): key is "Left" | "Right" | "Up" | "Down" {
  return key === "Left" || key === "Right" || key === "Up" || key === "Down";
}

/** The remote's platform from the browser's user agent. */
export function detectKeyPlatform(userAgent: string): KeyPlatform {
  if (/web0s|webos/i.test(userAgent)) return "webos";
  if (/tizen/i.test(userAgent)) return "tizen";
  if (/android/i.test(userAgent)) return "android";
  return "desktop";
}
