import type { TextRow } from "../text-row.js";

// The overlays over the players' video: tracks dialog, buffering badge, technical line, error panel.
export const OVERLAY_TEXTS: readonly TextRow[] = [];
