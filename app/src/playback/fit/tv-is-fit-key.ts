import type { LogicalKey } from "../../ui/keys/key-map.js";

/** The keys that cycle the picture fit in the players: the yellow colour key and the zoom toggle. */
export function tvIsFitKey(key: LogicalKey | string): boolean {
  return key === "Yellow" || key === "Zoom";
}
