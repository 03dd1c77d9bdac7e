import type { TextRow } from "../text-row.js";

// The full-screen live player: its info band and its "Options" dialog.
export const FULLSCREEN_TEXTS: readonly TextRow[] = [];
