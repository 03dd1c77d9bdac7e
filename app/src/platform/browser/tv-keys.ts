/** What the page does for a TV's remote beyond reading key events: Tizen's key registration and Back. */

// A Tizen app receives the media, colour, channel and number keys only once it has registered them.
export const TIZEN_KEYS = [
  "MediaPlayPause",
  "MediaPlay",
  "MediaPause",
  "MediaStop",
  "MediaRewind",
  "MediaFastForward",
  "ColorF0Red",
  "ColorF1Green",
  "ColorF2Yellow",
  "ColorF3Blue",
  "ChannelUp",
  "ChannelDown",
  "Info",
  "Guide",
  "0",
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
] as const;

/** The part of Tizen's `tizen.tvinputdevice` that is used here. */
export interface TizenInputDevice {
  getSupportedKeys?(): { name: string; code: number }[];
  registerKey(name: string): void;
  registerKeyBatch?(names: string[]): void;
}

/**
 * Registers the remote's keys with Tizen's input device when the page runs there; nothing elsewhere.
 * Returns the names registered. A key the TV does not have is left out (registering it would throw).
 */
export function registerTizenKeys(host: { tizen?: { tvinputdevice?: TizenInputDevice } }): string[] {
  const input = host.tizen?.tvinputdevice;
  if (!input) return [];
  let supported: Set<string> | null = null;
  try {
    const keys = input.getSupportedKeys?.();
    if (keys) supported = new Set(keys.map((k) => k.name));
  } catch {
    // Older firmware without the list: try every key and let each one fail alone.
  }
  const wanted = TIZEN_KEYS.filter((name) => supported === null || supported.has(name));
  if (input.registerKeyBatch) {
    try {
      input.registerKeyBatch([...wanted]);
      return [...wanted];
    } catch {
      // A batch fails whole when one key is refused; register them one by one below.
    }
  }
  const done: string[] = [];
  for (const name of wanted) {
    try {
      input.registerKey(name);
      done.push(name);
    } catch {
      // This TV lacks the key: the others still count.
    }
  }
  return done;
}

const MARK = "zaveloKeepBack";
// A Back that arrived as a key and also moved the history (some webOS and WebView builds do both) is one Back.
const SAME_BACK_MS = 400;

/**
 * Keeps the remote's Back inside the app where the platform would otherwise go back in the page's history
 * and so leave it (webOS without its own Back handling, Android TV WebViews): one history entry of our own
 * sits on top, and when Back takes it away it is put back and the app gets a Back key on the focused element.
 */
export function keepBackInPage(
  win: Window,
  options: { isBackKey: (event: KeyboardEvent) => boolean; now?: () => number },
): () => void {
  const now = options.now ?? (() => Date.now());
  const history = win.history;
  const ours = () => (history.state as Record<string, unknown> | null)?.[MARK] === true;
  if (!ours()) history.pushState({ [MARK]: true }, "");
  let lastBackKey = Number.NEGATIVE_INFINITY;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.isTrusted && options.isBackKey(event)) lastBackKey = now();
  };
  const onPopState = () => {
    if (ours()) return;
    history.pushState({ [MARK]: true }, "");
    if (now() - lastBackKey < SAME_BACK_MS) return;
    const doc = win.document;
    const target = doc.activeElement ?? doc.body;
    const init: KeyboardEventInit = { key: "GoBack", bubbles: true, cancelable: true };
    target.dispatchEvent(new KeyboardEvent("keydown", init));
    target.dispatchEvent(new KeyboardEvent("keyup", init));
  };
  win.addEventListener("keydown", onKeyDown, true);
  win.addEventListener("popstate", onPopState);
  return () => {
    win.removeEventListener("keydown", onKeyDown, true);
    win.removeEventListener("popstate", onPopState);
  };
}

/** Once at start: Tizen's keys registered, and Back kept in the page where the platform would leave it. */
export function startRemoteKeys(
  win: Window,
  options: { keepBack: boolean; isBackKey: (event: KeyboardEvent) => boolean },
): void {
  registerTizenKeys(win as unknown as { tizen?: { tvinputdevice?: TizenInputDevice } });
  if (options.keepBack) keepBackInPage(win, options);
}
