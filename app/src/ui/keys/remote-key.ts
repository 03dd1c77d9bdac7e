import { installedPlatform } from "../../platform/platform.js";
import { detectKeyPlatform, type LogicalKey, toLogicalKey } from "./key-map.js";

export interface RemoteKey {
  key: LogicalKey;
  /** KeyboardEvent.repeat: the key is held. */
  repeat: boolean;
}

interface KeyEventLike {
  key: string;
  keyCode: number;
  repeat: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  target: EventTarget | null;
}

/** A text field keeps its typing and arrow keys; only OK and Back reach the remote's handlers. */
export function isEditable(target: EventTarget | null): boolean {
  if (typeof HTMLElement === "undefined" || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "submit", "reset"].includes(target.type)
  );
}

/**
 * Whether a text field keeps a key for itself. OK and Back leave it (Enter, Escape, and a TV remote's Back,
 * which arrives as "Unidentified" with its vendor code), except Backspace, which deletes there.
 */
export function textFieldKeeps(eventKey: string, key: LogicalKey): boolean {
  return !((key === "Ok" || key === "Back") && eventKey !== "Backspace");
}

/** The logical key of a key event (native or React), or undefined. */
export function remoteKey(event: KeyEventLike): RemoteKey | undefined {
  const key = toLogicalKey(event, detectKeyPlatform(installedPlatform()?.userAgent ?? ""));
  if (key === undefined) return undefined;
  if (isEditable(event.target) && textFieldKeeps(event.key, key)) return undefined;
  return { key, repeat: event.repeat };
}

/** Marks a key as handled: the enclosing handlers and the root leave it alone. */
export function consumeKey(event: { preventDefault(): void; stopPropagation(): void }): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * A keydown handler for a screen model's `onKey(key, repeat)`: a handled key is consumed, the rest bubbles on.
 */
export function onRemoteKey(
  handler: (key: LogicalKey, repeat: boolean) => boolean,
): (event: KeyEventLike & { preventDefault(): void; stopPropagation(): void }) => void {
  return (event) => {
    const k = remoteKey(event);
    if (k && handler(k.key, k.repeat)) consumeKey(event);
  };
}
