import type { TextRow } from "../text-row.js";

// Each area of the app keeps its rows in its own file here; this list joins them into one catalogue.
export const ALL_TEXT_ROWS: readonly TextRow[] = [];
