import type { LogicalKey } from "../keys/key-map.js";

/**
 * The keys that walk a list pane: a row with Down and Up, a page with CH+/CH− and Page Down/Up. A single
 * Up on the first row is not handled, so the focus can go up to the menu above; a held key stays.
 * Undefined for every other key, which the pane handles itself.
 */
export function listWalkKey(
  key: LogicalKey,
  repeat: boolean,
  index: number,
  pageSize: () => number,
  move: (delta: number) => void,
): boolean | undefined {
  switch (key) {
    case "Down":
      move(1);
      return true;
    case "Up":
      if (!repeat && index === 0) return false;
      move(-1);
      return true;
    case "ChannelUp":
    case "PageDown":
      move(pageSize());
      return true;
    case "ChannelDown":
    case "PageUp":
      move(-pageSize());
      return true;
    default:
      return undefined;
  }
}
